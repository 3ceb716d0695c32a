// Project briefings: the county's projects, read on the phone by nine conditions.
import type { OfficeModule } from '../kit';
import { defineResource } from '../resource';
import { DEMO_PROJECTS } from '../seed/projects';

/** A dictionary list's all-values entry ("" or "-1") sets no condition. */
const ALL = ['-1'];

/**
 * generated is false, so a row has to bring its own id. The three equal conditions take the same
 * names as their columns and share ALL, so choosing the all-values entry does not narrow the list.
 * The name and principal conditions decode the uri form, while the number condition is plain;
 * swapping the codecs would misread what the client sends. With no sort asked for, the highest id
 * comes first.
 */
export const projects = defineResource({
  action: '/pm/PmBasicInfoAction.do',
  table: 'pm_basic_info',
  key: { wire: 'id', column: 'id', label: '项目', generated: false },
  grantedBy: { read: ['/veloraxmgl_xmxxll', '/veloraxmgl_xmxxgl'] },
  columns: [
    { wire: 'itemName', column: 'item_name', label: '项目名称', codec: 'uri', required: true, maxLength: 200 },
    { wire: 'itemNo', column: 'item_no', label: '项目编号' },
    { wire: 'beginDate', column: 'begin_date', label: '项目开始时间', type: 'date' },
    { wire: 'endDate', column: 'end_date', label: '项目结束时间', type: 'date' },
    { wire: 'itemState', column: 'item_state', label: '项目状态' },
    { wire: 'itemBudget', column: 'item_budget', label: '项目预算' },
    { wire: 'itemPrincipal', column: 'item_principal', label: '负责人', codec: 'uri' },
    { wire: 'itemSortId', column: 'item_sort_id', label: '项目类别' },
    { wire: 'itemExpTypeId', column: 'item_exp_type_id', label: '开发方式' },
    { wire: 'itemScaleId', column: 'item_scale_id', label: '项目规模' },
  ],
  conditions: [
    { kind: 'like', field: 'itemNameQuery', columns: ['item_name'], codec: 'uri' },
    // The number comes as typed, without the extra encoding.
    { kind: 'like', field: 'itemNoQuery', columns: ['item_no'], codec: 'plain' },
    { kind: 'dateRange', from: 'strBeginStartDateQuery', to: 'strBeginEndDateQuery', column: 'begin_date' },
    // The budget asked for is the least one.
    { kind: 'atLeast', field: 'strItemBudgetStartQuery', column: 'item_budget' },
    { kind: 'like', field: 'itemPrincipalQuery', columns: ['item_principal'], codec: 'uri' },
    { kind: 'equal', field: 'itemSortId', column: 'item_sort_id', all: ALL },
    { kind: 'equal', field: 'itemExpTypeId', column: 'item_exp_type_id', all: ALL },
    { kind: 'equal', field: 'itemScaleId', column: 'item_scale_id', all: ALL },
  ],
  sort: { fields: { id: 'id', beginDate: 'begin_date' }, default: 'id', dir: 'DESC' },
});

/**
 * Publishes the search alone, so the required and maxLength rules of the columns are not reached
 * through any operation offered here.
 */
export const projectsModule: OfficeModule = {
  operations: [projects.searchAs('search')],
  schema: projects.schema,
  // Goes through the resource's own seeding, which is named for filling an empty table, as the
  // other registers do.
  seed: (db, demo) => projects.seedWhenEmpty(db, demo, DEMO_PROJECTS),
};
