// Work item lists: one list for the seven kinds of work, told apart by the server's `queryKind`.

import type { ConditionSet, ListDesc, ModuleScreens, PanelDesc } from '../framework/descriptions';
import { documentRow, HANDLING_PAGE } from '../shared/documents';


/**
 * The array gives the conditions in one order and `requestOrder` in another: the two dates stand
 * last in the array but fourth and fifth in the request, ahead of state, priority and process.
 * `requestOrder` goes by `name`, not `field`, hence `stateFlagQuery` and not `stateFlag`. Both
 * hold the same eight names, so a new condition needs an entry in each. The state choice for all
 * items has the empty string as its value.
 */
const conditions: ConditionSet = {
  conditions: [
    { name: 'title', codec: 'uri', input: { kind: 'text', label: '标题' } },
    { name: 'drafterName', codec: 'uri', input: { kind: 'text', label: '拟稿人' } },
    { name: 'wordNo', codec: 'uri', input: { kind: 'text', label: '文号' } },
    { name: 'priority', input: { kind: 'select', label: '缓急', source: { kind: 'dictionary', typeCode: 'priority', allFlag: true } } },
    {
      name: 'stateFlagQuery',
      field: 'stateFlag',
      input: {
        kind: 'select',
        label: '办理状态',
        fixed: [
          { text: '--全部--', value: '' },
          { text: '已办结', value: '0' },
          { text: '未办结', value: '1' },
        ],
      },
    },
    {
      name: 'processId',
      input: {
        kind: 'select',
        label: '公文类别',
        source: { kind: 'server', path: '/workflow/FormDataAction.do?operate=searchAllProcess', valueField: 'processId', textField: 'name', placement: 'replace' },
      },
    },
    { name: 'strDraftDateStart', input: { kind: 'date', label: '拟稿时间', picker: 'date', button: '日期选择' } },
    { name: 'strDraftDateEnd', input: { kind: 'date', label: '至', picker: 'date', button: '日期选择' } },
  ],
  requestOrder: ['title', 'drafterName', 'wordNo', 'strDraftDateStart', 'strDraftDateEnd', 'stateFlagQuery', 'priority', 'processId'],
};

/**
 * `queryKind` is taken from the screen's values and listed twice, once for the address and once
 * for the form, so the request carries it in both places. Nothing here fixes its value, which is
 * how one description serves several kinds of work.
 */
export const workItemList: ListDesc = {
  screen: 'gwgl/gwgl_all_form_query',
  request: {
    path: '/workflow/FormDataAction.do?operate=searchGwglAllForm',
    screenValues: [
      { name: 'queryKind', param: 'queryKind', at: 'address' },
      { name: 'queryKind', param: 'queryKind', at: 'form' },
    ],
    sort: 'operateDate',
    dir: 'DESC',
  },
  mode: 'async',
  conditions,
  row: documentRow({ label: '办理时间：', field: 'strRecDate' }),
  actions: [{ kind: 'page', windowId: 'gwgl_all_form_input', page: HANDLING_PAGE }],
  panel: 'gwgl/gwgl_all_form_menu',
};

export const workItemPanel: PanelDesc = {
  screen: 'gwgl/gwgl_all_form_menu',
  conditions,
};

/**
 * No `forms`: an item's only action is of kind `page` and leads to `HANDLING_PAGE`, not to a form
 * screen.
 */
export const screens: ModuleScreens = { lists: [workItemList], panels: [workItemPanel] };
