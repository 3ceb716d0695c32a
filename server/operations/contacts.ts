// The contacts directory: the categories of the public directory (contacts type 0) and of each
// user's personal directory (2), and the people of the public directory. Public records are seen by
// everyone, personal ones only by their owner.
import type { OfficeDb, UserRow } from '../db';
import type { Grant, OfficeModule, Operation } from '../kit';
import { pagedSearch } from '../resource';
import type { ConditionDef, SortDef } from '../resource';
import { DEMO_PERSONAL_CATEGORIES, DIRECTORY_CONTACTS, PUBLIC_CATEGORIES } from '../seed/contacts';

/** The public directory; every other type is a personal one. */
export const PUBLIC_TYPE = '0';
export const PERSONAL_TYPE = '2';

/** The public directory's entry and its children. */
const PUBLIC_DIRECTORY = ['/veloraggsw_ggtxl', '/veloraggsw_ggtxl_flgl', '/veloraggsw_ggtxl_txl', '/veloraggsw_ggtxl_ll'];
/** The personal directory's entry and its children. */
const PERSONAL_DIRECTORY = ['/veloragrsw_grtxl', '/veloragrsw_grtxl_flgl', '/veloragrsw_grtxl_txl', '/veloragrsw_grtxl_dr'];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS contacts_types (
  id             INTEGER PRIMARY KEY,
  contacts_type  TEXT NOT NULL,
  owner_user_id  INTEGER REFERENCES users(id) ON DELETE CASCADE,
  type_name      TEXT NOT NULL,
  create_date    TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS directory_contacts (
  id             INTEGER PRIMARY KEY,
  contacts_type  TEXT NOT NULL,
  owner_user_id  INTEGER REFERENCES users(id) ON DELETE CASCADE,
  contact_name   TEXT NOT NULL,
  company        TEXT NOT NULL DEFAULT '',
  mobilephone    TEXT NOT NULL DEFAULT '',
  orderno        INTEGER
);
CREATE INDEX IF NOT EXISTS directory_contacts_order ON directory_contacts(contacts_type, orderno);
`;

interface VisibleSearch {
  action: string;
  operate: string;
  /** The table (from code). */
  from: string;
  /** `column AS "wire"`, … (from code). */
  select: string;
  conditions: readonly ConditionDef[];
  sort: SortDef;
  grant: Grant;
}

/**
 * A paged search over the public records and the caller's own, each only for a caller who holds
 * that directory: a search that names no type must not open the one directory the caller lacks.
 */
function visibleSearch(def: VisibleSearch): Operation {
  return {
    action: def.action,
    operate: def.operate,
    session: true,
    kind: 'read',
    grant: def.grant,
    handle: (ctx) => {
      const seen: string[] = [];
      const params: number[] = [];
      if (ctx.holds(PUBLIC_DIRECTORY)) seen.push(`contacts_type = '${PUBLIC_TYPE}'`);
      if (ctx.holds(PERSONAL_DIRECTORY)) {
        seen.push(`(contacts_type <> '${PUBLIC_TYPE}' AND owner_user_id = ?)`);
        params.push(ctx.user.id);
      }
      return pagedSearch(ctx, { ...def, terms: [seen.length > 0 ? `(${seen.join(' OR ')})` : '0'], params });
    },
  };
}

export const contactsOperations: Operation[] = [
  visibleSearch({
    action: '/publicaffairs/ContactsTypeAction.do',
    operate: 'search',
    from: 'contacts_types',
    // The categories of the directory asked for (every type but the public one is personal); without a type, of both.
    grant: { field: 'contacts_type', codes: { [PUBLIC_TYPE]: PUBLIC_DIRECTORY, '': [...PUBLIC_DIRECTORY, ...PERSONAL_DIRECTORY] }, others: PERSONAL_DIRECTORY },
    select: 'id AS "id", contacts_type AS "contactsType", type_name AS "typeName", create_date AS "createDate"',
    conditions: [
      { kind: 'equal', field: 'contacts_type', column: 'contacts_type' },
      { kind: 'like', field: 'nameQuery', columns: ['type_name'], codec: 'uri' },
    ],
    sort: { fields: { id: 'id', typeName: 'type_name', createDate: 'create_date' }, default: 'id', dir: 'DESC', tieBreak: 'id' },
  }),
  visibleSearch({
    action: '/publicaffairs/ContactsListAction.do',
    operate: 'searchByOrgCode',
    from: 'directory_contacts',
    grant: PUBLIC_DIRECTORY,
    select:
      'id AS "id", contacts_type AS "contactsType", contact_name AS "contactName", company AS "company", mobilephone AS "mobilephone", orderno AS "orderno"',
    conditions: [
      { kind: 'equal', field: 'contactsTypeQuery', column: 'contacts_type' },
      { kind: 'like', field: 'conNameQuery', columns: ['contact_name'], codec: 'uri' },
    ],
    sort: { fields: { orderno: 'orderno', contactName: 'contact_name' }, default: 'orderno', dir: 'ASC', tieBreak: 'id' },
  }),
];

function seedContacts(db: OfficeDb, demo: UserRow): void {
  if (db.count('contacts_types') === 0) {
    const insert = db.sql.prepare('INSERT INTO contacts_types (contacts_type, owner_user_id, type_name, create_date) VALUES (?, ?, ?, ?)');
    for (const c of PUBLIC_CATEGORIES) insert.run(PUBLIC_TYPE, null, c.typeName, c.createDate);
    for (const c of DEMO_PERSONAL_CATEGORIES) insert.run(PERSONAL_TYPE, demo.id, c.typeName, c.createDate);
  }
  if (db.count('directory_contacts') === 0) {
    const insert = db.sql.prepare(
      'INSERT INTO directory_contacts (contacts_type, owner_user_id, contact_name, company, mobilephone, orderno) VALUES (?, NULL, ?, ?, ?, ?)',
    );
    for (const c of DIRECTORY_CONTACTS) insert.run(PUBLIC_TYPE, c.contactName, c.company, c.mobilephone, c.orderno);
  }
}

export const contactsModule: OfficeModule = {
  operations: contactsOperations,
  schema: SCHEMA,
  seed: (db, demo) => db.sql.transaction(() => seedContacts(db, demo))(),
};
