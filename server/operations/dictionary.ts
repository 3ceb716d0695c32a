// The data dictionary: its types (kept by administrators) and the entries that fill option lists.
import type { OfficeDb } from '../db';
import { fieldsWith } from '../kit';
import type { OfficeModule, Operation } from '../kit';
import { defineResource } from '../resource';
import { DEMO_DICTIONARY } from '../seed/dictionary';

/**
 * Entries are only read through this action; in this module, the seeding is what writes them.
 */
const DIC_INFO_ACTION = '/sysadmin/DicInfoAction.do';

/** The option that stands for all values, first in a list asked for with `allFlag=true`. */
export const ALL_VALUES_OPTION = { code: '', name: '--全部--' } as const;

/**
 * The code is typed by the administrator and not generated, because other tables refer to a type
 * by it. A new type starts enabled and takes its order number from nextNumber unless the form
 * gives one.
 */
export const dictionaryTypes = defineResource({
  action: '/sysadmin/DicTypeAction.do',
  table: 'dic_types',
  key: { wire: 'code', column: 'code', label: '类型编码', generated: false, maxLength: 50 },
  grantedBy: { read: ['/velorasysadmin_dic'] },
  columns: [
    { wire: 'name', column: 'name', label: '名称', codec: 'uri', required: true, maxLength: 100 },
    { wire: 'orderNo', column: 'order_no', label: '顺序号', type: 'integer' },
    { wire: 'remark', column: 'remark', label: '备注', codec: 'uri', maxLength: 500 },
    // "1" disabled, anything else enabled.
    { wire: 'validFlag', column: 'valid_flag', label: '启用状态', maxLength: 1 },
  ],
  conditions: [
    { kind: 'like', field: 'codeQuery', columns: ['code'], codec: 'plain' },
    { kind: 'like', field: 'nameQuery', columns: ['name'], codec: 'uri' },
  ],
  sort: { fields: { code: 'code', name: 'name', orderNo: 'order_no' }, default: 'code', dir: 'DESC' },
  defaults: { validFlag: () => '0', orderNo: ({ nextNumber }) => nextNumber('order_no') },
  // dic_entries refers to its type without a cascade, so a type in use has to be emptied first.
  // Returning null lets the deletion go ahead.
  refuseDelete: (db, code) =>
    db.sql.prepare('SELECT 1 FROM dic_entries WHERE type_code = ?').get(code)
      ? '该字典类型下还有字典项，不能删除'
      : null,
});

/**
 * Codes are unique within a type, so two types may both have an entry 1. The reference to
 * dic_types is why this follows the resource's own schema in the module.
 */
const ENTRIES_SCHEMA = `
CREATE TABLE IF NOT EXISTS dic_entries (
  id          INTEGER PRIMARY KEY,
  type_code   TEXT NOT NULL REFERENCES dic_types(code),
  code        TEXT NOT NULL,
  name        TEXT NOT NULL,
  order_no    INTEGER NOT NULL,
  valid_flag  TEXT NOT NULL DEFAULT '0',
  UNIQUE (type_code, code)
);
`;

/** The enabled entries of an enabled type, in order; null for an unknown or disabled type. */
export function dictionaryEntries(db: OfficeDb, typeCode: string): Array<{ code: string; name: string }> | null {
  // Null means that the type itself is not available; a type without enabled entries gives an
  // empty list instead, and searchInfo treats the two differently.
  if (!db.sql.prepare("SELECT 1 FROM dic_types WHERE code = ? AND valid_flag <> '1'").get(typeCode)) return null;
  // The id decides between entries with the same order number.
  return db.sql
    .prepare("SELECT code, name FROM dic_entries WHERE type_code = ? AND valid_flag <> '1' ORDER BY order_no, id")
    .all(typeCode) as Array<{ code: string; name: string }>;
}

const dicInfoOperations: Operation[] = [
  {
    action: DIC_INFO_ACTION,
    operate: 'searchInfo',
    session: true,
    kind: 'read',
    // The option lists of every screen.
    grant: 'user',
    handle(ctx) {
      const entries = dictionaryEntries(ctx.db, fieldsWith(ctx, 'dicTypeCode').get('dicTypeCode'));
      // Returns before the option for all values is added: an unknown or disabled type gives an
      // empty list even with allFlag=true, while a known type without entries gives that single
      // option.
      if (!entries) return [];
      return fieldsWith(ctx, 'allFlag').get('allFlag') === 'true' ? [ALL_VALUES_OPTION, ...entries] : entries;
    },
  },
];

/**
 * Looks at the types alone: once one type exists, neither types nor entries are added.
 */
function seedDictionary(db: OfficeDb): void {
  if (db.count('dic_types') > 0) return;
  const type = db.sql.prepare('INSERT INTO dic_types (code, name, order_no, remark, valid_flag) VALUES (?, ?, ?, ?, ?)');
  const entry = db.sql.prepare('INSERT INTO dic_entries (type_code, code, name, order_no) VALUES (?, ?, ?, ?)');
  // The type is inserted before its entries, which refer to it. Types are numbered from 1.
  DEMO_DICTIONARY.forEach((t, ti) => {
    type.run(t.code, t.name, ti + 1, t.remark, t.validFlag);
    // Numbering starts again at 1 within each type. The insert leaves valid_flag out, so every
    // seeded entry takes the default '0' and is enabled.
    t.entries.forEach(([code, name], ei) => entry.run(t.code, code, name, ei + 1));
  });
}

export const dictionaryModule: OfficeModule = {
  operations: [...dictionaryTypes.operations, ...dicInfoOperations],
  schema: dictionaryTypes.schema + ENTRIES_SCHEMA,
  seed: seedDictionary,
};
