// Every module description checked against itself, and every list's conditions against the
// stand-in: a condition the server does not read would filter nothing.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { uriEncode } from '../src/core/encoding';
import type { ConditionDesc, FormDesc, ListDesc, PanelDesc, WindowRef } from '../src/framework/descriptions';
import type { ListLogic } from '../src/framework/listScreen';
import { panelInputs, requestConditions } from '../src/framework/requests';
import { PARENT_CODES, TILE_CODES } from '../src/screens/menu/resourceCodes';
import { moduleScreens } from '../src/screens/moduleEntries';
import { loggedInClient, logicOf, settle, useOffice, waitFor } from './harness';

/**
 * Loads every module's screen descriptions once, flattens them into lists, panels and forms, and
 * builds the test tables from those arrays. The first suite needs no server: it follows the
 * references between descriptions by screen path and window id. The second opens each list as the
 * logged-in demo user and fires values at it that should leave no rows. The top-level await
 * matters because `it.each` needs its rows while the tests are still being collected.
 */
const modules = await moduleScreens();
const lists: ListDesc[] = modules.flatMap((m) => [...(m.screens.lists ?? [])]);
const panels: PanelDesc[] = modules.flatMap((m) => [...(m.screens.panels ?? [])]);
const forms: FormDesc[] = modules.flatMap((m) => [...(m.screens.forms ?? [])]);
const panelOf = (screen: string) => panels.find((p) => p.screen === screen);
const formOf = (screen: string) => forms.find((f) => f.screen === screen);

/** The menu's window ids of the lists: a tile's code is the window its screen opens in. */
const listWindows = new Map(
  [...Object.entries(TILE_CODES), ...Object.values(PARENT_CODES).flatMap((children) => Object.entries(children))]
    .filter(([, rule]) => lists.some((l) => l.screen === rule.screen))
    .map(([code, rule]) => [code, rule.screen]),
);
/**
 * `opener` is accepted without a lookup, since it names no fixed window. Any other id must be a
 * tile code whose rule opens one of the lists above; a tile that opens another kind of screen does
 * not count.
 */
const namesWindow = (ref: WindowRef) => ref === 'opener' || listWindows.has(ref);

/** Each name once, and the same names as `names`. */
const samePermutation = (order: readonly string[], names: readonly string[]) => new Set(order).size === order.length && [...order].sort().join() === [...names].sort().join();

describe('descriptions against themselves', () => {
  it('every screen path stands once, in the folder the registry looks in', () => {
    const paths = modules.flatMap(({ folder, screens }) =>
      [...(screens.lists ?? []), ...(screens.panels ?? []), ...(screens.forms ?? [])].map((d) => [folder, d.screen] as const),
    );
    // `panelOf` and `formOf` return the first match, so a repeated path would hide the second
    // description from the checks below.
    expect(new Set(paths.map(([, p]) => p)).size).toBe(paths.length);
    expect(paths.filter(([folder, path]) => !path.startsWith(`${folder}/`))).toEqual([]);
  });

  it('finds lists, panels and forms to check', () => {
    for (const found of [lists, panels, forms]) expect(found.length).toBeGreaterThan(0);
    expect(lists.filter((l) => l.conditions.conditions.some((c) => c.input.kind === 'text')).length).toBeGreaterThan(0);
  });

  it('every description is data: it comes back whole from its JSON text', () => {
    // Functions vanish in JSON and dates turn into strings, so either fails here. `toEqual`
    // ignores undefined properties, so an optional key set to undefined still passes.
    for (const desc of [...lists, ...panels, ...forms]) expect(JSON.parse(JSON.stringify(desc)), desc.screen).toEqual(desc);
  });

  it.each(lists.map((l) => [l.screen, l] as const))('%s: its panel, actions and conditions', (_screen, list) => {
    const conditions = requestConditions(list.conditions);
    expect(conditions).toHaveLength(list.conditions.conditions.length);
    if (list.conditions.requestOrder) expect(samePermutation(list.conditions.requestOrder, list.conditions.conditions.map((c) => c.name))).toBe(true);
    if (list.panel !== null) {
      const panel = panelOf(list.panel);
      expect(panel, 'the panel').toBeDefined();
      // One record for both, so that the panel sends exactly the events the list takes.
      expect(panel!.conditions).toBe(list.conditions);
      // A condition without its own `event` listens under its name. The check runs one way: a
      // panel input that no condition takes fails, while a condition that no input feeds passes.
      const events = new Set(conditions.map((c) => c.event ?? c.name));
      expect(panelInputs(panel!.conditions).filter((input) => !events.has(input.event))).toEqual([]);
    }
    for (const action of list.actions) {
      if (action.kind === 'edit' || action.kind === 'view') expect(formOf(action.screen), action.screen).toBeDefined();
    }
  });

  it.each(panels.map((p) => [p.screen, p] as const))('%s: its list, its form and the windows it tells', (_screen, panel) => {
    expect(lists.some((l) => l.panel === panel.screen)).toBe(true);
    if (panel.addForm) expect(formOf(panel.addForm), panel.addForm).toBeDefined();
    expect((panel.targets ?? []).filter((ref) => !namesWindow(ref))).toEqual([]);
  });

  it.each(forms.map((f) => [f.screen, f] as const))('%s: its save order, links and the windows it tells', (_screen, form) => {
    // What a save sends: the hidden names, then all fields except the display ones. With hidden
    // `a`, a field `b` and a display field `c`, a `saveOrder` must hold exactly `a` and `b`, in
    // either order.
    const sent = [...(form.hidden ?? []), ...form.fields.filter((f) => f.kind !== 'display').map((f) => f.name)];
    if (form.saveOrder) expect(samePermutation(form.saveOrder, sent)).toBe(true);
    // Display fields are added back because a link may hang on a field that is shown but not sent.
    const known = new Set([...sent, ...form.fields.map((f) => f.name)]);
    expect((form.pageLinks ?? []).filter((link) => !known.has(link.field))).toEqual([]);
    expect((form.refreshAfterSave ?? []).filter((ref) => !namesWindow(ref))).toEqual([]);
    // A form must be reachable, through a list action or a panel's add button. The `in` test is
    // needed because not every action kind carries a screen.
    expect(lists.some((l) => l.actions.some((a) => 'screen' in a && a.screen === form.screen)) || panels.some((p) => p.addForm === form.screen)).toBe(true);
  });
});

describe("every list's conditions against the stand-in", () => {
  const office = useOffice({ beforeAll, afterAll, beforeEach });

  /** The address parameters a list needs to show the demo user's records. */
  const PARAMS: Readonly<Record<string, string>> = {
    'gwgl/gwgl_all_form_query': 'queryKind=dbwj',
    'xxgl/news_info_browse': 'queryKind=2c9f80e4512a8f3b01512a9c6d7e0011',
  };

  /** Values that no seeded record matches: a text, a code, a date past every range's end and before its start, a large number. */
  const NOTHING = ['无此条件值', '2999-12-31', '1900-01-01', '999999999'];

  /** The list opened as the menu opens it, with a way to set one condition and wait for its rows. */
  async function openList(screen: string) {
    const t = await loggedInClient(office.contextPath);
    const win = await t.client.host.open('checked-list', `${screen}?title=t&${PARAMS[screen] ?? ''}`, {}, t.menu);
    await settle(win);
    const logic = logicOf<ListLogic>(win);
    const loaded = () => waitFor(() => logic.state.status !== 'loading' && t.platform.dialogs.waiting === null, 'the page');
    await loaded();
    const rows = () => logic.state.pages.flat();
    expect(rows().length, 'the demo user has records here').toBeGreaterThan(0);
    const set = async (condition: ConditionDesc, value: string) => {
      t.client.host.fire(win, 'pageflowrefresh', { [condition.event ?? condition.name]: value });
      await waitFor(() => logic.conditions()[condition.name] === value, 'the condition');
      await loaded();
    };
    return { rows, set };
  }

  it.each(lists.map((l) => [l.screen, l] as const))('%s: each condition it sends narrows the search', async (screen, list) => {
    const { rows, set } = await openList(screen);
    const ignored: string[] = [];
    for (const condition of requestConditions(list.conditions)) {
      let narrowed = false;
      for (const value of NOTHING) {
        await set(condition, value);
        if (rows().length === 0) {
          narrowed = true;
          break;
        }
      }
      if (!narrowed) ignored.push(condition.field ?? condition.name);
      await set(condition, '');
    }
    expect(ignored).toEqual([]);
  });

  // The other half: a text condition set to a value of a row it returned keeps that row. A condition
  // the client URI-encodes is tried only with values the encoding changes (Chinese, spaces), so that
  // a codec the client and the stand-in disagree on loses the row.
  /** Text conditions on a field that the list's rows do not carry (the archives' rows name no drafter). */
  const NOT_IN_ROWS: Readonly<Record<string, readonly string[]>> = {
    'dagl/archman_archdefend': ['drafterNameQuery'],
    'dagl/archman_lend_query': ['drafterNameQuery'],
  };
  const textLists = lists.filter((l) => l.conditions.conditions.some((c) => c.input.kind === 'text'));
  it.each(textLists.map((l) => [l.screen, l] as const))('%s: each text condition keeps a row it is set from', async (screen, list) => {
    const { rows, set } = await openList(screen);
    const record = JSON.stringify(rows()[0]!.record);
    const values = [...new Set(Object.values(rows()[0]!.record).map(String))].filter((v) => v.trim() !== '');
    const telling = values.filter((v) => uriEncode(v) !== v);
    const lost: string[] = [];
    const checked = requestConditions(list.conditions).filter((c) => c.input.kind === 'text' && !NOT_IN_ROWS[screen]?.includes(c.field ?? c.name));
    for (const condition of checked) {
      let kept = false;
      for (const value of condition.codec === 'uri' ? telling : values) {
        await set(condition, value);
        if (rows().some((r) => JSON.stringify(r.record) === record)) {
          kept = true;
          break;
        }
      }
      if (!kept) lost.push(condition.field ?? condition.name);
      await set(condition, '');
    }
    expect(lost).toEqual([]);
  });
});
