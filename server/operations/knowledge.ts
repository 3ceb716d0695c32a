// The knowledge base: entries and categories shared within the caller's unit; the phone only reads them.
import type { OfficeModule } from '../kit';
import { defineResource } from '../resource';
import type { ResourceDef } from '../resource';
import { DEMO_KNOWLEDGE, DEMO_KNOWLEDGE_TYPES } from '../seed/knowledge';

/** Records of the caller's unit only. */
const ownUnit: ResourceDef['scope'] = (ctx) => ({ terms: ['org_code = ?'], params: [ctx.user.user_domain] });
/** The knowledge base entry and its children: browsing, upkeep of entries and of categories. */
const KNOWLEDGE = { read: ['/velorawebstudy_know', '/velorawebstudy_know_info_browse', '/velorawebstudy_know_info_manage', '/velorawebstudy_know_type_manage'] };
/**
 * Shared by both tables because ownUnit names org_code in its SQL condition. A resource that uses
 * that scope must have this column, and renaming it means changing the condition too.
 */
const orgCode = { wire: 'orgCode', column: 'org_code', label: '单位' } as const;

/**
 * Each search is narrowed by ownUnit before the request's own filters matter: a caller whose
 * user_domain is "A" gets rows with org_code "A", whatever title or keyword is asked for. Without
 * a requested sort, the newest entries come first.
 */
export const knowledgeEntries = defineResource({
  action: '/webstudy/KnowInfoAction.do',
  table: 'know_info',
  key: { wire: 'id', column: 'id', label: '知识', generated: true },
  grantedBy: KNOWLEDGE,
  columns: [
    orgCode,
    { wire: 'title', column: 'title', label: '知识标题', codec: 'uri', required: true, maxLength: 200 },
    { wire: 'keyword', column: 'keyword', label: '关键字', codec: 'uri' },
    { wire: 'createUsername', column: 'create_username', label: '创建人', codec: 'uri' },
    { wire: 'createTime', column: 'create_time', label: '创建时间', type: 'date' },
    { wire: 'content', column: 'content', label: '内容', codec: 'uri' },
  ],
  conditions: [
    { kind: 'like', field: 'titleQuery', columns: ['title'], codec: 'uri' },
    { kind: 'like', field: 'keywordQuery', columns: ['keyword'], codec: 'uri' },
    { kind: 'dateRange', from: 'createSDateQuery', to: 'createEDateQuery', column: 'create_time' },
    { kind: 'like', field: 'createUsernameQuery', columns: ['create_username'], codec: 'uri' },
  ],
  scope: ownUnit,
  sort: { fields: { createTime: 'create_time', title: 'title' }, default: 'createTime', dir: 'DESC' },
});

/**
 * Entries have no column that points to a category, so the two lists are independent. No condition
 * looks at validFlag, so disabled categories are not filtered out here; the flag travels with each
 * row for the reader to judge.
 */
export const knowledgeTypes = defineResource({
  action: '/webstudy/KnowTypeAction.do',
  table: 'know_types',
  key: { wire: 'id', column: 'id', label: '类别', generated: true },
  grantedBy: KNOWLEDGE,
  columns: [
    orgCode,
    { wire: 'name', column: 'name', label: '类别名称', codec: 'uri', required: true, maxLength: 100 },
    { wire: 'createTime', column: 'create_time', label: '创建时间', type: 'date' },
    { wire: 'createUsername', column: 'create_username', label: '创建人', codec: 'uri' },
    { wire: 'orderNo', column: 'order_no', label: '顺序号', type: 'integer' },
    // "1" disabled, "0" enabled; sent as the code itself.
    { wire: 'validFlag', column: 'valid_flag', label: '启用状态', maxLength: 1 },
  ],
  conditions: [{ kind: 'like', field: 'nameQuery', columns: ['name'], codec: 'uri' }],
  scope: ownUnit,
  sort: { fields: { orderNo: 'order_no', name: 'name' }, default: 'orderNo', dir: 'ASC' },
});

/**
 * Publishes one search per resource instead of its whole operations list, which is what keeps the
 * knowledge base read-only here. The schemas are joined without a separator, so each must end its
 * own last statement.
 */
export const knowledgeModule: OfficeModule = {
  operations: [knowledgeEntries.searchAs('searchKnowInfoByOrgCode'), knowledgeTypes.searchAs('searchByOrgCode')],
  schema: knowledgeEntries.schema + knowledgeTypes.schema,
  // The tables do not refer to each other, so the two seeding calls could run in either order.
  seed(db, demo) {
    knowledgeEntries.seedWhenEmpty(db, demo, DEMO_KNOWLEDGE);
    knowledgeTypes.seedWhenEmpty(db, demo, DEMO_KNOWLEDGE_TYPES);
  },
};
