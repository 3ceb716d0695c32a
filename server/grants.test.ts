// Every operation against three callers: one who holds the menu resource it serves, a logged-in user
// who holds none (the guest has no menu roots), and one without a session. Only the first gets through;
// the others get the refusal their screen reads, and no record changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modules } from './operations/index';
import { operationKey } from './kit';
import { NOT_GRANTED_MESSAGE } from './officeServer';
import { NEWS_TYPE_ID, PERSONAL_ROOT_ID } from './seed/menu';
import { Caller, loggedInCaller, build } from './testSupport';
import type { Answer, StandIn } from './testSupport';

/**
 * One server serves the whole table below, and what the holder saves or deletes stays changed for
 * the rows after it. A test that needs other grants or untouched records should build its own
 * server, as the last test does.
 */
let office: StandIn;
let holder: Caller;
let guest: Caller;
/**
 * Filled in by beforeAll. The table of rows is built earlier, while the tests are being collected,
 * so a row may read an id only inside its form function or through a placeholder that address()
 * replaces at send time.
 */
const ids: Record<string, string> = {};

/**
 * The form is spread last, so a caller can override the paging defaults of the first 20 rows.
 */
const rows = async (c: Caller, path: string, form: Record<string, string> = {}) =>
  (await c.post(path, { start: '0', limit: '20', ...form })).json<Array<Record<string, string>>>();
/**
 * Expects the value attribute right after the name, in double quotes. A page without the field
 * gives an empty string instead of an error, so a miss shows up only where the token is posted.
 */
const tokenOf = (page: Answer) => /name="_token" value="([^"]+)"/.exec(page.text)?.[1] ?? '';

// Logs both callers in first, then looks up through the holder the records the rows refer to. Each
// lookup takes the first row of a list, so an empty list throws here and stops the setup instead
// of passing an undefined id on to the rows.
beforeAll(async () => {
  office = await build();
  holder = await loggedInCaller(office);
  guest = await loggedInCaller(office, 'guest', 'guest123');
  // The same opinion is later viewed and then deleted by the rows; the group and the vehicle below
  // are used the same way.
  ids.opinion = (await rows(holder, '/sysadmin/NoteCollectionAction.do?operate=search&device=phone'))[0]!.id!;
  ids.group = (await rows(holder, '/sysadmin/OrgGroupAction.do?operate=search&isPersonal=true&device=phone'))[0]!.id!;
  ids.vehicle = (await rows(holder, '/zhxz/ZhxzCarManagerAction.do?operate=search&device=phone'))[0]!.id!;
  ids.workItem = (await rows(holder, '/workflow/FormDataAction.do?operate=searchGwglAllForm&queryKind=dbwj&device=phone'))[0]!.id!;
  // Creates a category for the delete row, with an empty id as the other inserting saves send it.
  // The reply is not read, so the next line finds the new record by its name.
  await holder.post('/archman/ArchTypeInfoAction.do?operate=save&device=phone', { id: '', typeName: 'empty', orderno: '9' });
  ids.emptyCategory = (await rows(holder, '/archman/ArchTypeInfoAction.do?operate=search&device=phone', { typeNameQuery: 'empty' }))[0]!.id!;
  ids.lendForm = (await rows(holder, '/archman/ArchBaseInfoAction.do?operate=searchArchLendForm&device=phone'))[0]!.id!;
  // The token comes from the page the holder opens. The refused callers post this same token
  // later, so their request differs from the holder's in the caller and not in its fields.
  ids.handleToken = tokenOf(await holder.get(`/workflow/WorkItemAction.do?operate=openDocByFormId&formId=${ids.workItem}&device=phone`));
  // The archive in this address has to match the one in the lending rows, which post this token
  // back to the same address.
  ids.lendToken = tokenOf(await holder.get('/workflow/CaseAction.do?operate=startCaseArchman&lendMainFormIds=wf01&device=phone'));
  // The records the holder saves or deletes below, opened first as the screens do.
  for (const [action, recid] of [['/archman/ArchTypeInfoAction.do', 'at05'], ['/archman/ArchBaseInfoAction.do', 'ab02'], ['/archman/ArchBaseInfoAction.do', 'ab03'], ['/sysadmin/DicTypeAction.do', 'priority'], ['/sysadmin/DicTypeAction.do', 'meeting_room']] as const) {
    // For at05, ab03 and meeting_room this is the one place they are opened, as no toview row
    // names them. The opinion, the group and the vehicle are opened by their own toview rows,
    // which stand before the deletes.
    await holder.post(`${action}?operate=toview&device=phone`, { recid });
  }
});
// Returns the promise of close(), so that the runner waits for it.
afterAll(() => office.server.close());

/** read: a list or record reply; write: a save or delete; page: a server page. */
type Kind = 'read' | 'write' | 'page';
/**
 * One operation as all three callers send it. The kind decides which refusal the guest must get
 * and whether the holder's call has to change the records, so a wrong kind fails the row even if
 * the server behaves.
 */
interface Row {
  name: string;
  kind: Kind;
  /**
   * Must contain a query string and must leave out the device field, because address() appends it
   * with an ampersand. WORK_ITEM and LEND_FORM are placeholders for ids known only after the
   * setup.
   */
  path: string;
  /**
   * POST when left out. For GET the form is not sent at all.
   */
  method?: 'GET' | 'POST';
  /**
   * A function because the ids and tokens do not exist yet when the table is built; it is called
   * anew for each request.
   */
  form?: () => Record<string, string>;
  /** What the holder gets, beyond not being refused. */
  holderGets: (answer: Answer) => void;
}

/**
 * The toview and toinsert replies are checked with this too, so they are arrays as well, and an
 * empty one fails. With no argument one entry is enough.
 */
const list = (least = 1) => (a: Answer) => expect(a.json<unknown[]>().length).toBeGreaterThanOrEqual(least);
/**
 * Success is the string 'true', not a boolean. Further fields in the reply are ignored.
 */
const saved = (a: Answer) => expect(a.json()).toMatchObject({ success: 'true' });
/**
 * The rows use 200 for a page that is shown and 303 for a form that was accepted and redirects.
 */
const page = (status: number) => (a: Answer) => expect(a.status).toBe(status);

/**
 * Order matters: the rows run from top to bottom on one server. Within a group the views come
 * before the delete of the same record; opinions toview, for instance, would find nothing if
 * opinions delete ran first. Where a record is still needed, the delete takes another one:
 * archives save changes ab02 and archives delete removes ab03.
 */
const ROWS: Row[] = [
  // common opinions
  { name: 'opinions search', kind: 'read', path: '/sysadmin/NoteCollectionAction.do?operate=search', holderGets: list() },
  { name: 'opinions toview', kind: 'read', path: '/sysadmin/NoteCollectionAction.do?operate=toview', form: () => ({ recid: ids.opinion! }), holderGets: list() },
  { name: 'opinions toinsert', kind: 'read', path: '/sysadmin/NoteCollectionAction.do?operate=toinsert', holderGets: list() },
  { name: 'opinions save', kind: 'write', path: '/sysadmin/NoteCollectionAction.do?operate=save', form: () => ({ id: '', value: 'agreed', orderNo: '1' }), holderGets: saved },
  { name: 'opinions delete', kind: 'write', path: '/sysadmin/NoteCollectionAction.do?operate=delete', form: () => ({ recid: ids.opinion! }), holderGets: saved },
  // personal groups
  { name: 'groups search', kind: 'read', path: '/sysadmin/OrgGroupAction.do?operate=search&isPersonal=true', holderGets: list() },
  { name: 'groups toview', kind: 'read', path: '/sysadmin/OrgGroupAction.do?operate=toview', form: () => ({ recid: ids.group! }), holderGets: list() },
  { name: 'groups toinsert', kind: 'read', path: '/sysadmin/OrgGroupAction.do?operate=toinsert&isPersonal=true', holderGets: list() },
  { name: 'groups save', kind: 'write', path: '/sysadmin/OrgGroupAction.do?operate=save&isPersonal=true', form: () => ({ id: '', name: 'team', sortindex: '1' }), holderGets: saved },
  { name: 'groups delete', kind: 'write', path: '/sysadmin/OrgGroupAction.do?operate=delete&isPersonal=true', form: () => ({ recid: ids.group! }), holderGets: saved },
  // dictionary types
  { name: 'dictionary types search', kind: 'read', path: '/sysadmin/DicTypeAction.do?operate=search', holderGets: list() },
  { name: 'dictionary types toview', kind: 'read', path: '/sysadmin/DicTypeAction.do?operate=toview', form: () => ({ recid: 'priority' }), holderGets: list() },
  { name: 'dictionary types toinsert', kind: 'read', path: '/sysadmin/DicTypeAction.do?operate=toinsert', holderGets: list() },
  { name: 'dictionary types save (disabling one)', kind: 'write', path: '/sysadmin/DicTypeAction.do?operate=save', form: () => ({ code: 'priority', name: 'x', validFlag: '1' }), holderGets: saved },
  { name: 'dictionary types delete', kind: 'write', path: '/sysadmin/DicTypeAction.do?operate=delete', form: () => ({ recid: 'meeting_room' }), holderGets: saved },
  // work items and the integrated query
  { name: 'work item list', kind: 'read', path: '/workflow/FormDataAction.do?operate=searchGwglAllForm&queryKind=dbwj', holderGets: list() },
  { name: 'integrated query', kind: 'read', path: '/cxtj/IntegrateQueryAction.do?operate=search', holderGets: list() },
  { name: 'handling page', kind: 'page', method: 'GET', path: `/workflow/WorkItemAction.do?operate=openDocByFormId&formId=WORK_ITEM`, holderGets: page(200) },
  { name: 'handling an item', kind: 'page', path: '/workflow/WorkItemAction.do?operate=openDocByFormId&formId=WORK_ITEM', form: () => ({ _token: ids.handleToken!, opinion: 'ok' }), holderGets: page(303) },
  { name: 'print view', kind: 'page', method: 'GET', path: '/workflow/WorkItemAction.do?operate=printDoc&formId=WORK_ITEM', holderGets: page(200) },
  { name: 'document download', kind: 'page', method: 'GET', path: '/workflow/WorkItemAction.do?operate=downloadDoc&formId=WORK_ITEM', holderGets: (a) => expect(a.status).toBe(200) },
  { name: 'archived source document', kind: 'page', method: 'GET', path: '/workflow/WorkItemAction.do?operate=openDocByFormId&lookFormFlag=true&formId=wf01', holderGets: page(200) },
  // archive categories
  { name: 'categories search', kind: 'read', path: '/archman/ArchTypeInfoAction.do?operate=search', holderGets: list() },
  { name: 'categories toview', kind: 'read', path: '/archman/ArchTypeInfoAction.do?operate=toview', form: () => ({ recid: 'at01' }), holderGets: list() },
  { name: 'categories toinsert', kind: 'read', path: '/archman/ArchTypeInfoAction.do?operate=toinsert', holderGets: list() },
  { name: 'categories save (renaming one)', kind: 'write', path: '/archman/ArchTypeInfoAction.do?operate=save', form: () => ({ id: 'at05', typeName: 'renamed', availFlag: '1', orderno: '5' }), holderGets: saved },
  { name: 'categories delete', kind: 'write', path: '/archman/ArchTypeInfoAction.do?operate=delete', form: () => ({ recid: ids.emptyCategory! }), holderGets: saved },
  // archived documents and lending
  { name: 'archives search', kind: 'read', path: '/archman/ArchBaseInfoAction.do?operate=search', holderGets: list() },
  { name: 'archives toview', kind: 'read', path: '/archman/ArchBaseInfoAction.do?operate=toview', form: () => ({ recid: 'ab02' }), holderGets: list() },
  { name: 'archives toBrowse', kind: 'read', path: '/archman/ArchBaseInfoAction.do?operate=toBrowse', form: () => ({ recid: 'ab02' }), holderGets: list() },
  { name: 'archives save', kind: 'write', path: '/archman/ArchBaseInfoAction.do?operate=save', form: () => ({ id: 'ab02', typeId: 'at02', storageTerm: '', wenhao: 'N1' }), holderGets: saved },
  { name: 'archives delete', kind: 'write', path: '/archman/ArchBaseInfoAction.do?operate=delete', form: () => ({ recid: 'ab03' }), holderGets: saved },
  { name: 'lending forms', kind: 'read', path: '/archman/ArchBaseInfoAction.do?operate=searchArchLendForm', holderGets: list() },
  { name: 'lending page', kind: 'page', method: 'GET', path: '/workflow/CaseAction.do?operate=startCaseArchman&lendMainFormIds=wf01', holderGets: page(200) },
  { name: 'lending an archive', kind: 'page', path: '/workflow/CaseAction.do?operate=startCaseArchman&lendMainFormIds=wf01', form: () => ({ _token: ids.lendToken!, reason: 'r' }), holderGets: page(303) },
  { name: 'lending form page', kind: 'page', method: 'GET', path: '/workflow/CaseAction.do?operate=viewCaseArchman&id=LEND_FORM', holderGets: page(200) },
  // contacts directory
  { name: 'public directory categories', kind: 'read', path: '/publicaffairs/ContactsTypeAction.do?operate=search&contacts_type=0', holderGets: list() },
  { name: 'personal directory categories', kind: 'read', path: '/publicaffairs/ContactsTypeAction.do?operate=search&contacts_type=2', holderGets: list() },
  { name: 'public directory', kind: 'read', path: '/publicaffairs/ContactsListAction.do?operate=searchByOrgCode', holderGets: list() },
  // vehicles
  { name: 'vehicles search', kind: 'read', path: '/zhxz/ZhxzCarManagerAction.do?operate=search', holderGets: list() },
  { name: 'vehicles toview', kind: 'read', path: '/zhxz/ZhxzCarManagerAction.do?operate=toview', form: () => ({ recid: ids.vehicle! }), holderGets: list() },
  { name: 'vehicles toinsert', kind: 'read', path: '/zhxz/ZhxzCarManagerAction.do?operate=toinsert', holderGets: list() },
  { name: 'vehicles save', kind: 'write', path: '/zhxz/ZhxzCarManagerAction.do?operate=save', form: () => ({ id: '', licenseTag: 'T-1', isOut: '0' }), holderGets: saved },
  { name: 'vehicles delete', kind: 'write', path: '/zhxz/ZhxzCarManagerAction.do?operate=delete', form: () => ({ recid: ids.vehicle! }), holderGets: saved },
  // read-only searches
  { name: 'news', kind: 'read', path: `/infosys/NewsInfoAction.do?operate=search&browseQuery=true&typeId=${NEWS_TYPE_ID}`, holderGets: list() },
  { name: 'knowledge entries', kind: 'read', path: '/webstudy/KnowInfoAction.do?operate=searchKnowInfoByOrgCode', holderGets: list() },
  { name: 'knowledge categories', kind: 'read', path: '/webstudy/KnowTypeAction.do?operate=searchByOrgCode', holderGets: list() },
  { name: 'project briefings', kind: 'read', path: '/pm/PmBasicInfoAction.do?operate=search', holderGets: list() },
  { name: 'statistics feedback', kind: 'read', path: '/webstat/OlstatPartnerInfoAction.do?operate=searchOlstatInfo', holderGets: list() },
  { name: 'survey feedback', kind: 'read', path: '/webstat/SurveyPartnerInfoAction.do?operate=searchSurveyInfo', holderGets: list() },
  { name: 'vote feedback', kind: 'read', path: '/webstat/VotePartnerInfoAction.do?operate=searchVoteInfo', holderGets: list() },
];

/** Operations every logged-in user may call: the own account, the menu, processes (granted by group) and option lists. */
const OPEN_TO_EVERY_USER = [
  '/sysadmin/OrgLoginAction.do?getMyTreeRootList',
  '/sysadmin/OrgLoginAction.do?getMyResource',
  '/sysadmin/ChangePasswordAction.do?checkOldPassword',
  '/sysadmin/ChangePasswordAction.do?updatePassword',
  '/publicaffairs/ContactsListAction.do?toviewInner',
  '/publicaffairs/ContactsListAction.do?save',
  '/workflow/GenStartProcessAction.do?getProcessTreeXml',
  '/workflow/GenStartProcessAction.do?startProcess',
  '/workflow/CaseFormAction.do?newDocument',
  '/workflow/CaseFormAction.do?submitDocument',
  '/workflow/CaseFormAction.do?viewDocument',
  '/sysadmin/DicInfoAction.do?searchInfo',
  '/workflow/FormDataAction.do?searchAllProcess',
  '/archman/ArchTypeInfoAction.do?getArchType',
  '/archman/ArchTypeInfoAction.do?getArchTypeTree',
  '/archman/ArchBaseInfoAction.do?getDocType',
];

/**
 * Replaces one occurrence of each placeholder, which is enough as no path holds more. With a
 * lending form id of 7, '/workflow/CaseAction.do?operate=viewCaseArchman&id=LEND_FORM' becomes
 * '/workflow/CaseAction.do?operate=viewCaseArchman&id=7&device=phone'.
 */
function address(row: Row): string {
  const path = row.path.replace('WORK_ITEM', ids.workItem!).replace('LEND_FORM', ids.lendForm!);
  return `${path}&device=phone`;
}

/**
 * All three callers go through here, so they send the same request.
 */
function send(c: Caller, row: Row): Promise<Answer> {
  // The paging fields go along with writes and page posts too. A row without a form adds nothing,
  // since spreading undefined is allowed.
  return row.method === 'GET' ? c.get(address(row)) : c.post(address(row), { start: '0', limit: '20', ...row.form?.() });
}

/**
 * Without a session the kind does not matter: the reply is the login timeout text. With a session
 * but no grant, a read gets that same text, a write gets a JSON failure and a page gets a 403.
 */
function expectRefused(answer: Answer, kind: Kind, withSession: boolean): void {
  if (!withSession || kind === 'read') {
    // This refusal comes with status 200, so the text is what tells it from a successful reply.
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('登录超时');
  } else if (kind === 'write') {
    // An exact match: an extra field in the refusal fails the row, unlike in the check for a
    // successful save.
    expect(answer.json()).toEqual({ success: 'false', message: NOT_GRANTED_MESSAGE });
  } else {
    expect(answer.status).toBe(403);
    expect(answer.text).toContain(NOT_GRANTED_MESSAGE);
  }
}

describe('grants', () => {
  // Guards against an operation being added without a decision on who may call it: a new one with
  // a session fails here until it has a row above or an entry in the open list.
  it('covers every operation that needs a session: granted by a menu resource here, or open to every user', () => {
    // Reduces each row to the key of its operation.
    // '/sysadmin/OrgGroupAction.do?operate=search&isPersonal=true' gives the action
    // '/sysadmin/OrgGroupAction.do' and the operate 'search'; other parameters are dropped, so the
    // public and the personal directory categories count as one operation.
    const tested = new Set(ROWS.map((r) => {
      const [action = '', query = ''] = r.path.split('?');
      return operationKey(action, new URLSearchParams(query).get('operate') ?? '');
    }));
    // Operations that need no session are left out, as there is no grant to test on them.
    const registered = modules.flatMap((m) => m.operations).filter((op) => op.session).map((op) => operationKey(op.action, op.operate));
    // Comparing the leftover keys with an empty list, and not just counting them, makes a failure
    // name the uncovered operations. The entries of the open list must be written in the form
    // operationKey returns.
    expect(registered.filter((key) => !tested.has(key) && !OPEN_TO_EVERY_USER.includes(key))).toEqual([]);
  });

  // The refused callers go first. If the holder went first, a delete row would leave them asking
  // for a record that is already gone, and the digest taken at the start would no longer hold.
  it.each(ROWS)('$name: the holder gets through; without the grant or a session, a refusal and no change', async (row) => {
    const before = office.controls.recordsDigest();
    // A new caller that has not logged in, made for each row so that nothing carries over from an
    // earlier one.
    expectRefused(await send(new Caller(office.contextPath), row), row.kind, false);
    expectRefused(await send(guest, row), row.kind, true);
    // One comparison covers both refused calls. It catches a refusal that is worded correctly but
    // comes after the record was already changed.
    expect(office.controls.recordsDigest()).toBe(before);

    const answer = await send(holder, row);
    // The two texts together cover the three forms of refusal that expectRefused knows.
    expect(answer.text).not.toContain(NOT_GRANTED_MESSAGE);
    expect(answer.text).not.toContain('登录超时');
    row.holderGets(answer);
    // A write row must therefore really alter something: a save that leaves the records as they
    // were fails here. Page rows that post, such as lending an archive, are judged by their 303
    // alone.
    if (row.kind === 'write') expect(office.controls.recordsDigest()).not.toBe(before);
  });

  // Four entries of the open list, called by the guest. The lists must also have content, since an
  // empty reply would leave a screen without its options.
  it('keeps the option lists every screen needs open to a user without grants', async () => {
    expect(await rows(guest, '/sysadmin/DicInfoAction.do?operate=searchInfo&dicTypeCode=car_type&device=phone')).not.toEqual([]);
    expect(await rows(guest, '/archman/ArchTypeInfoAction.do?operate=getArchTypeTree&device=phone')).not.toEqual([]);
    expect(await rows(guest, '/archman/ArchBaseInfoAction.do?operate=getDocType&device=phone')).not.toEqual([]);
    expect(await rows(guest, '/workflow/FormDataAction.do?operate=searchAllProcess&device=phone')).not.toEqual([]);
  });

  // The queryKind field chooses the grant and can arrive both in the address and in the body. If
  // the check read one copy and the search another, a caller could be checked for one kind and
  // served a different one.
  it('decides a grant chosen by a field once for its value, and refuses copies that disagree', async () => {
    // Personal work (the to-do list) without document management (outgoing documents).
    const own = await build();
    // This server is not covered by afterAll, so the finally block has to close it even when an
    // expectation fails.
    try {
      // Done on a separate server because the rows above rely on a guest without any menu root.
      own.controls.grantMenuRoots('guest', [PERSONAL_ROOT_ID]);
      const c = await loggedInCaller(own, 'guest', 'guest123');
      const kind = (k: string) => `/workflow/FormDataAction.do?operate=searchGwglAllForm&queryKind=${k}&device=phone`;
      // An empty list is the granted answer here: the guest is let in but has no items. The
      // refusal would be the login timeout text instead.
      expect((await c.post(kind('dbwj'))).json()).toEqual([]);
      expect((await c.post(kind('fwgl'))).text).toContain('登录超时');
      // The address alone would be granted, as the line before last shows. The request is refused
      // because the body names a kind that is not.
      expect((await c.post(kind('dbwj'), { queryKind: 'fwgl' })).text).toContain('登录超时');
      // Both kinds granted, but the copies disagree: which one the search would take is no one's guess.
      expect((await c.post(kind('dbwj'), { queryKind: 'ybwj' })).text).toContain('登录超时');
      // Shows that ybwj is granted by itself, so the refusal just above can come only from the two
      // copies differing.
      expect((await c.post(kind('ybwj'))).json()).toEqual([]);
      // Any number of agreeing copies is one value.
      expect((await c.post(kind('dbwj'), new URLSearchParams(Array.from({ length: 130_000 }, () => ['queryKind', 'dbwj'])).toString())).json()).toEqual([]);
    } finally {
      await own.server.close();
    }
  });
});
