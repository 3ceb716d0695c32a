// Every form's requests as the stand-in received them: the save body's fields in the order of its
// operation, the view-only forms sending no save at all.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FormLogic } from '../src/framework/recordForm';
import { pageName } from '../src/framework/descriptions';
import { loggedInClient, logicOf, settle, useOffice, waitFor } from './harness';

const office = useOffice({ beforeAll, afterAll, beforeEach });

/** The field names of the last request of an operation, in the order they came. */
function sentNames(operate: string): string[] {
  // Takes the last one, so earlier requests of the same operation do not count.
  const entry = office.controls.journal.filter((e) => e.operate === operate).at(-1);
  // Without this, a request that was never sent could pass for one with no fields, which is a
  // valid result for `toview` below.
  if (!entry) throw new Error(`no ${operate} received`);
  // Read from the raw body, because the order of the names, and a name sent twice, would be lost
  // in a plain object.
  return [...new URLSearchParams(entry.rawBody.toString('utf8')).keys()];
}

/**
 * A null recid opens the form with no extras at all; otherwise the id travels in the window's
 * extras, as it does from a menu tile.
 */
async function openForm(screen: string, recid: string | null) {
  const t = await loggedInClient(office.contextPath);
  const win = await t.client.host.open(pageName(screen), screen, recid === null ? {} : { extras: { recid } }, t.menu);
  await settle(win);
  // The settled window is not enough: the form counts as loaded once the platform shows no waiting
  // dialog, and only then may a test submit it.
  await waitFor(() => t.platform.dialogs.waiting === null, 'the form to load');
  return { ...t, win, form: logicOf<FormLogic>(win) };
}

describe('save bodies', () => {
  // The arrays are compared in order, so a field that moves fails just like one that is missing or
  // added. Rows with a recid open that record, the others open the form without one.
  it.each<[screen: string, recid: string | null, fields: string[]]>([
    ['grsw/grsw_cyyj_input', null, ['id', 'userid', 'collectDate', 'orderNo', 'value', 'remark']],
    ['grsw/grsw_grqz_input', null, ['id', 'grouptypeid', 'attr1', 'owner', 'sortindex', 'name']],
    ['dagl/dagl_archtype_input', null, ['id', 'domainId', 'typeName', 'orderno', 'availFlag', 'typeDescription']],
    [
      'dagl/archman_archdefend_input',
      'ab90',
      ['id', 'domainId', 'fawenDeptId', 'formId', 'archUserId', 'drafterId', 'archUserName', 'typeId', 'storageTerm', 'archDate', 'docType', 'title', 'wenhao', 'fawenDeptName', 'drafterName'],
    ],
    ['sysadmin/dic_type_input', 'priority', ['code', 'name', 'orderNo', 'remark', 'validFlag']],
    [
      'zhxz/zhxz_clgl_input',
      null,
      ['id', 'licenseTag', 'buyDate', 'carType', 'eject', 'maxCount', 'isOut', 'chauffeur', 'linkWise', 'njDate', 'bxDate', 'arrange'],
    ],
  ])('%s sends its save fields in the order of its operation', async (screen, recid, fields) => {
    const { form, platform } = await openForm(screen, recid);
    form.okSubmit();
    // Waiting for the alert holds the test back until the submit has run its course; the journal
    // is read after that.
    (await platform.dialogs.next('alert')).close();
    expect(sentNames('save')).toEqual(fields);
  });

  it.each<[screen: string, load: string, fields: string[]]>([
    ['dagl/archman_lend_input', 'toBrowse', ['recid']],
    // The id stands in the address.
    ['zhxz/zhxz_byid_input', 'toview', []],
  ])('the view-only %s loads with %s and saves nothing', async (screen, load, fields) => {
    const { form, win, platform } = await openForm(screen, 'ab90');
    expect(sentNames(load)).toEqual(fields);
    form.okSubmit();
    // Both ways out of the form are tried before the journal is checked, so neither may send a
    // save.
    await form.cancelSubmit();
    await settle(win);
    // Looks at the history and not at the current dialog, so a saving notice that came and went is
    // noticed too.
    expect(platform.dialogs.waitingHistory).not.toContain('正在保存...');
    expect(office.controls.journal.map((e) => e.operate)).not.toContain('save');
  });
});
