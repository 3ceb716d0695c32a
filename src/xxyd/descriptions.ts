// The knowledge base: entries and categories of the user's unit, read-only lists.

import type { ConditionSet, ListDesc, ModuleScreens, PanelDesc } from '../framework/descriptions';

/**
 * The knowledge list and its panel share this one object, so a condition added, renamed or dropped
 * here changes both together. The text conditions carry the uri codec; the two dates, picked by
 * day without a time, carry none.
 */
const knowledgeConditions: ConditionSet = {
  conditions: [
    { name: 'titleQuery', codec: 'uri', input: { kind: 'text', label: '知识标题' } },
    { name: 'keywordQuery', codec: 'uri', input: { kind: 'text', label: '关键字' } },
    { name: 'createSDateQuery', input: { kind: 'date', label: '创建日期', picker: 'date' } },
    { name: 'createEDateQuery', input: { kind: 'date', label: '至', picker: 'date' } },
    { name: 'createUsernameQuery', codec: 'uri', input: { kind: 'text', label: '创建人' } },
  ],
};

/**
 * The empty `actions` gives the rows no buttons, which keeps the list read-only. The `panel`
 * string has to stay equal to the `screen` of knowledgePanel, the description it refers to.
 */
export const knowledgeList: ListDesc = {
  screen: 'xxyd/know_info_browse',
  request: { path: '/webstudy/KnowInfoAction.do?operate=searchKnowInfoByOrgCode', sort: 'createTime', dir: 'desc' },
  mode: 'modal',
  conditions: knowledgeConditions,
  row: {
    heading: 'title',
    lines: [
      { label: '关键字：', field: 'keyword' },
      { label: '创建人：', field: 'createUsername' },
      { label: '创建时间：', field: 'createTime' },
    ],
  },
  actions: [],
  panel: 'xxyd/know_info_browse_menu',
};

export const knowledgePanel: PanelDesc = {
  screen: 'xxyd/know_info_browse_menu',
  conditions: knowledgeConditions,
};

/**
 * Shared by the category list and its panel, as the entry conditions are above.
 */
const typeConditions: ConditionSet = { conditions: [{ name: 'nameQuery', codec: 'uri', input: { kind: 'text', label: '类别名称' } }] };

/**
 * Sorted by orderNo ascending, so 1 comes before 2, unlike the entries, which show the newest
 * first. The sort field is also shown as a row line.
 */
export const knowledgeTypeList: ListDesc = {
  screen: 'xxyd/know_type_manage',
  request: { path: '/webstudy/KnowTypeAction.do?operate=searchByOrgCode', sort: 'orderNo', dir: 'asc' },
  mode: 'modal',
  conditions: typeConditions,
  row: {
    heading: 'name',
    lines: [
      { label: '创建时间：', field: 'createTime' },
      { label: '创建人：', field: 'createUsername' },
      { label: '顺序号：', field: 'orderNo' },
      // The server's own code, not translated.
      { label: '启用状态：', field: 'validFlag' },
    ],
  },
  actions: [],
  panel: 'xxyd/know_type_manage_menu',
};

export const knowledgeTypePanel: PanelDesc = {
  screen: 'xxyd/know_type_manage_menu',
  conditions: typeConditions,
};

export const screens: ModuleScreens = { lists: [knowledgeList, knowledgeTypeList], panels: [knowledgePanel, knowledgeTypePanel] };
