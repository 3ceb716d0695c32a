// The integrated query: documents of every process by keyword and draft date.

import type { ListDesc, PanelDesc } from '../framework/descriptions';
import { documentRow, HANDLING_PAGE } from '../shared/documents';

export const integratedQueryList: ListDesc = {
  screen: 'cxtj/cxtj_all_form_query',
  request: { path: '/cxtj/IntegrateQueryAction.do?operate=search', sort: 'operateDate', dir: 'DESC' },
  mode: 'async',
  conditions: [{ name: 'keyWordsQuery', codec: 'uri' }, { name: 'draftStartDate' }, { name: 'draftEndDate' }],
  row: documentRow({ label: '拟稿时间：', field: 'operateDate' }),
  actions: [{ kind: 'page', windowId: 'cxtj_all_form_input', page: HANDLING_PAGE }],
  panel: 'cxtj/cxtj_all_form_menu',
};

export const integratedQueryPanel: PanelDesc = {
  screen: 'cxtj/cxtj_all_form_menu',
  inputs: [
    { kind: 'date', label: '拟稿日期', event: 'draftStartDate', picker: 'date', button: '日期选择' },
    { kind: 'date', label: '至', event: 'draftEndDate', picker: 'date', button: '日期选择' },
    { kind: 'text', label: '关键字', event: 'keyWordsQuery' },
  ],
};
