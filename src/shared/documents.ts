// What the modules that list workflow documents share: the row of a document and its handling page.

import type { RowLayout, RowLine, ServerPage } from '../framework/descriptions';

/** The server's handling page of one work item. */
export const HANDLING_PAGE: ServerPage = { path: '/workflow/WorkItemAction.do?operate=openDocByFormId', param: 'formId', watermark: true };

/** A workflow document's row: its process, then number, title and drafter, and a date in small type. */
export function documentRow(small: RowLine): RowLayout {
  return {
    heading: 'processId',
    lines: [
      { label: '文号：', field: 'wordNo' },
      { label: '标题：', field: 'title' },
      { label: '拟稿人：', field: 'drafterName' },
    ],
    small,
  };
}
