// The archive office: categories (a tree), archived documents with their source documents, and
// the lending workflow with its lending forms; each part in a file of its own.
import type { OfficeDb, UserRow } from '../db';
import type { OfficeModule } from '../kit';
import { ARCH_CATEGORIES, ARCH_DOC_TYPES, ARCH_LEND_FORMS, ARCH_RECORDS } from '../seed/archives';
import { categories, categoryOperations } from './archiveCategories';
import { lendingOperations } from './archiveLending';
import { recordOperations, records } from './archiveRecords';

export { ARCHIVE_READERS } from './archiveCodes';
export { treeText } from './archiveCategories';
export { archivedDocumentPage } from './archiveRecords';

/**
 * type_id is the primary key of arch_type_parents, so a category has at most one parent, and a
 * root has no row there. A lending form copies the title and holds form_id without a foreign key,
 * so it stays readable after its archive is deleted.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS arch_type_parents (
  type_id TEXT PRIMARY KEY REFERENCES arch_types(id) ON DELETE CASCADE,
  parent_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS arch_doc_types (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  orderno INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS arch_records_type ON arch_records(type_id);
CREATE INDEX IF NOT EXISTS arch_records_form ON arch_records(form_id);
CREATE TABLE IF NOT EXISTS arch_lend_forms (
  id TEXT PRIMARY KEY,
  owner_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  form_id TEXT NOT NULL,
  title TEXT NOT NULL,
  arch_state TEXT NOT NULL,
  drafter_name TEXT NOT NULL,
  draft_date TEXT NOT NULL,
  borrow_date TEXT NOT NULL DEFAULT '',
  return_date TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  lend_mode TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS arch_lend_forms_owner ON arch_lend_forms(owner_user_id);
-- The lending list, newest first: read off in order among the user's own forms.
CREATE INDEX IF NOT EXISTS arch_lend_forms_by_owner_draft_date ON arch_lend_forms(owner_user_id, draft_date, id);
`;

/**
 * Each table is filled only while it is empty, independently of the others, so existing data is
 * left alone on a later run, and a table that has been emptied is filled again.
 */
function seedArchives(db: OfficeDb, demo: UserRow): void {
  if (db.count('arch_types') === 0) {
    const type = db.sql.prepare('INSERT INTO arch_types (id, domain_id, type_name, type_description, avail_flag, orderno) VALUES (?, ?, ?, ?, ?, ?)');
    const parent = db.sql.prepare('INSERT INTO arch_type_parents (type_id, parent_id) VALUES (?, ?)');
    // The category goes in before its parent row, because type_id refers to arch_types. parent_id
    // has no such reference, so a child may come before its parent in the list.
    for (const [id, parentId, name, description, flag, orderno] of ARCH_CATEGORIES) {
      type.run(id, demo.user_domain, name, description, flag, orderno);
      if (parentId !== '') parent.run(id, parentId);
    }
  }
  if (db.count('arch_doc_types') === 0) {
    const insert = db.sql.prepare('INSERT INTO arch_doc_types (id, name, orderno) VALUES (?, ?, ?)');
    ARCH_DOC_TYPES.forEach(([id, name], i) => insert.run(id, name, i + 1));
  }
  if (db.count('arch_records') === 0) {
    // The key is not among the declared columns and is put in front. Names, placeholders and
    // values all follow this one order; with the 15 columns declared for `records` that makes 16
    // of each.
    const columns = ['id', ...records.def.columns.map((c) => c.column)];
    const insert = db.sql.prepare(`INSERT INTO arch_records (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    for (const record of ARCH_RECORDS) {
      // domainId comes after the spread so that the demo user's domain wins over anything in the
      // seed record.
      const byWire: Record<string, string> = { ...record, domainId: demo.user_domain };
      // A column that the seed record does not name is stored as ''.
      insert.run(record.id, ...records.def.columns.map((c) => byWire[c.wire] ?? ''));
    }
  }
  if (db.count('arch_lend_forms') === 0) {
    const insert = db.sql.prepare(
      `INSERT INTO arch_lend_forms (id, owner_user_id, form_id, title, arch_state, drafter_name, draft_date, borrow_date, return_date, reason, lend_mode)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '编写年度工作总结查阅资料', '查阅')`,
    );
    for (const [id, formId, state, draftDate, borrowDate, returnDate] of ARCH_LEND_FORMS) {
      // Takes the title of the seeded archive with that form id, or the id itself when there is
      // none, since title may not be NULL.
      const title = ARCH_RECORDS.find((r) => r.formId === formId)?.title ?? formId;
      insert.run(id, demo.id, formId, title, state, demo.user_name, draftDate, borrowDate, returnDate);
    }
  }
}

/**
 * The order of the schemas matters: SCHEMA creates indexes on arch_records and a reference to
 * arch_types, so the tables of the two resources come first.
 */
export const archivesModule: OfficeModule = {
  operations: [...categoryOperations, ...recordOperations, ...lendingOperations],
  schema: `${categories.schema}\n${records.schema}\n${SCHEMA}`,
  seed: seedArchives,
};
