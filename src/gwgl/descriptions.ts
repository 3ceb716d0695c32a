// Work item lists: one list for the seven kinds of work, told apart by the server's `queryKind`.

import type { ListDesc, PanelDesc } from '../framework/descriptions';
import { documentRow, HANDLING_PAGE } from '../shared/documents';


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
  conditions: [
    { name: 'title', codec: 'uri' },
    { name: 'drafterName', codec: 'uri' },
    { name: 'wordNo', codec: 'uri' },
    { name: 'strDraftDateStart' },
    { name: 'strDraftDateEnd' },
    { name: 'stateFlagQuery', field: 'stateFlag' },
    { name: 'priority' },
    { name: 'processId' },
  ],
  row: documentRow({ label: '办理时间：', field: 'strRecDate' }),
  actions: [{ kind: 'page', windowId: 'gwgl_all_form_input', page: HANDLING_PAGE }],
  panel: 'gwgl/gwgl_all_form_menu',
};

export const workItemPanel: PanelDesc = {
  screen: 'gwgl/gwgl_all_form_menu',
  inputs: [
    { kind: 'text', label: '标题', event: 'title' },
    { kind: 'text', label: '拟稿人', event: 'drafterName' },
    { kind: 'text', label: '文号', event: 'wordNo' },
    { kind: 'select', label: '缓急', event: 'priority', source: { kind: 'dictionary', typeCode: 'priority', allFlag: true } },
    {
      kind: 'select',
      label: '办理状态',
      event: 'stateFlagQuery',
      fixed: [
        { text: '--全部--', value: '' },
        { text: '已办结', value: '0' },
        { text: '未办结', value: '1' },
      ],
    },
    {
      kind: 'select',
      label: '公文类别',
      event: 'processId',
      source: { kind: 'server', path: '/workflow/FormDataAction.do?operate=searchAllProcess', valueField: 'processId', textField: 'name', placement: 'replace' },
    },
    { kind: 'date', label: '拟稿时间', event: 'strDraftDateStart', picker: 'date', button: '日期选择' },
    { kind: 'date', label: '至', event: 'strDraftDateEnd', picker: 'date', button: '日期选择' },
  ],
};
