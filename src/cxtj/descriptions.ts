// The integrated query: documents of every process by keyword and draft date.

import type { ConditionSet, ListDesc, ModuleScreens, PanelDesc } from '../framework/descriptions';
import { documentRow, HANDLING_PAGE } from '../shared/documents';

/**
 * The list and the panel both point at this one object, so a changed name, label or codec reaches
 * the two together. requestOrder repeats the three names with the keyword ahead of the dates,
 * unlike the entries above it, so a renamed condition has to be renamed in both places.
 */
const conditions: ConditionSet = {
  conditions: [
    { name: 'draftStartDate', input: { kind: 'date', label: '拟稿日期', picker: 'date', button: '日期选择' } },
    { name: 'draftEndDate', input: { kind: 'date', label: '至', picker: 'date', button: '日期选择' } },
    { name: 'keyWordsQuery', codec: 'uri', input: { kind: 'text', label: '关键字' } },
  ],
  requestOrder: ['keyWordsQuery', 'draftStartDate', 'draftEndDate'],
};

/**
 * The panel text has to equal the screen of integratedQueryPanel below. Rows are sorted by
 * operateDate, the same field documentRow is given to show.
 */
export const integratedQueryList: ListDesc = {
  screen: 'cxtj/cxtj_all_form_query',
  request: { path: '/cxtj/IntegrateQueryAction.do?operate=search', sort: 'operateDate', dir: 'DESC' },
  mode: 'async',
  conditions,
  row: documentRow({ label: '拟稿时间：', field: 'operateDate' }),
  actions: [{ kind: 'page', windowId: 'cxtj_all_form_input', page: HANDLING_PAGE }],
  panel: 'cxtj/cxtj_all_form_menu',
};

export const integratedQueryPanel: PanelDesc = {
  screen: 'cxtj/cxtj_all_form_menu',
  conditions,
};

export const screens: ModuleScreens = { lists: [integratedQueryList], panels: [integratedQueryPanel] };
