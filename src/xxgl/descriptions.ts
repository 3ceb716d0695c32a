// News and notices: the published entries of one news type, newest first. The news tiles and the
// notice tiles open the same list, each with its own type as `queryKind`.

import type { ConditionSet, ListDesc, ModuleScreens, PanelDesc } from '../framework/descriptions';

const conditions: ConditionSet = {
  conditions: [
    { name: 'titleQuery', codec: 'uri', input: { kind: 'text', label: '标题' } },
    { name: 'releaseUsernameQuery', codec: 'uri', input: { kind: 'text', label: '发布人' } },
    // These pickers carry no options: the default kind, with the time of day.
    { name: 'releaseStartDateQuery', input: { kind: 'date', label: '发布时间', picker: 'datetime' } },
    { name: 'releaseEndDateQuery', input: { kind: 'date', label: '至', picker: 'datetime' } },
  ],
};

export const newsList: ListDesc = {
  screen: 'xxgl/news_info_browse',
  request: {
    path: '/infosys/NewsInfoAction.do?operate=search&browseQuery=true',
    // The tile passes the type encoded; it is decoded once more before it is sent.
    screenValues: [{ name: 'typeId', param: 'queryKind', at: 'address-after-device', codec: 'uri' }],
    sort: 'releaseDate',
    dir: 'desc',
  },
  mode: 'async',
  conditions,
  row: {
    heading: 'title',
    lines: [
      { label: '发布人：', field: 'releaseUsername' },
      { label: '发布日期：', field: 'releaseDate' },
      { label: '点击数：', field: 'browerNum' },
    ],
  },
  actions: [],
  panel: 'xxgl/news_info_browse_menu',
};

export const newsPanel: PanelDesc = {
  screen: 'xxgl/news_info_browse_menu',
  conditions,
};

export const screens: ModuleScreens = { lists: [newsList], panels: [newsPanel] };
