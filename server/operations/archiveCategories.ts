// The archive categories: a resource, and the tree their parents make.
import type { OfficeDb } from '../db';
import type { Operation } from '../kit';
import { defineResource } from '../resource';
import { CATEGORY_UPKEEP, TYPE_ACTION } from './archiveCodes';

export const categories = defineResource({
  action: TYPE_ACTION,
  table: 'arch_types',
  key: { wire: 'id', column: 'id', label: '类别', generated: true },
  grantedBy: { read: [CATEGORY_UPKEEP] },
  columns: [
    { wire: 'domainId', column: 'domain_id', label: '所属域', fromUser: (user) => user.user_domain },
    { wire: 'typeName', column: 'type_name', label: '类别名称', codec: 'uri', required: true, maxLength: 100 },
    { wire: 'typeDescription', column: 'type_description', label: '类别描述', codec: 'uri', maxLength: 2000 },
    { wire: 'availFlag', column: 'avail_flag', label: '启用状态', maxLength: 1 },
    { wire: 'orderno', column: 'orderno', label: '顺序号', type: 'integer' },
  ],
  conditions: [{ kind: 'like', field: 'typeNameQuery', columns: ['type_name'], codec: 'uri' }],
  sort: { fields: { orderno: 'orderno', typeName: 'type_name' }, default: 'orderno', dir: 'ASC' },
  defaults: { availFlag: () => '0', orderno: ({ nextNumber }) => nextNumber('orderno') },
  refuseDelete(db, id) {
    if (db.sql.prepare('SELECT 1 FROM arch_type_parents WHERE parent_id = ?').get(id)) return '该类别下有子类别，不能删除';
    if (db.sql.prepare('SELECT 1 FROM arch_records WHERE type_id = ?').get(id)) return '该类别下存有档案，不能删除';
    return null;
  },
});

interface CategoryRow {
  id: string;
  typeName: string;
  parentId: string | null;
}

/** Every category in tree order (roots by order number, each followed by its children), with its depth. */
function categoryTree(db: OfficeDb): Array<CategoryRow & { depth: number }> {
  const rows = db.sql
    .prepare(
      `SELECT t.id AS id, t.type_name AS typeName, p.parent_id AS parentId
       FROM arch_types t LEFT JOIN arch_type_parents p ON p.type_id = t.id
       ORDER BY t.orderno, t.id`,
    )
    .all() as CategoryRow[];
  const ids = new Set(rows.map((r) => r.id));
  const out: Array<CategoryRow & { depth: number }> = [];
  const visit = (parent: string | null, depth: number) => {
    for (const row of rows) {
      // A parent that no longer exists makes its child a root.
      const own = row.parentId !== null && ids.has(row.parentId) ? row.parentId : null;
      if (own !== parent) continue;
      out.push({ ...row, depth });
      visit(row.id, depth + 1);
    }
  };
  visit(null, 0);
  return out;
}

/** The option text of a category: its depth shown by the server, as the client adds none. */
export function treeText(name: string, depth: number): string {
  return depth === 0 ? name : `${'　'.repeat(depth - 1)}├─${name}`;
}

export const categoryOperations: Operation[] = [
  ...categories.operations,
  {
    action: TYPE_ACTION,
    operate: 'getArchType',
    session: true,
    kind: 'read',
    // Category lists fill the selections of several screens.
    grant: 'user',
    handle: (ctx) => categoryTree(ctx.db).map((c) => ({ id: c.id, typeName: c.typeName })),
  },
  {
    action: TYPE_ACTION,
    operate: 'getArchTypeTree',
    session: true,
    kind: 'read',
    grant: 'user',
    handle: (ctx) => categoryTree(ctx.db).map((c) => ({ id: c.id, text: treeText(c.typeName, c.depth) })),
  },
];
