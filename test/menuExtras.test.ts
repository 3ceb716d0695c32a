/*
 * Checks two additions to the menu: the count shown on the to-do tile and the list of recently
 * used functions. The count is followed from the plain badge rule to a logged-in menu, where the
 * platform's clock decides when the request goes out. The recent list is tested on a
 * `ProfileStore` alone, by remembering codes or planting raw text in its store and reading the
 * list back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProfileStore, RECENT_LIMIT } from '../src/core/profileStore';
import { createHeadlessPlatform } from '../src/platform/headless';
import { countBadge, TODO_CODE, type GridMenuLogic } from '../src/screens/menu/gridMenu';
import { loggedInClient, logicOf, waitFor, useOffice } from './harness';

const office = useOffice({ beforeAll, afterAll, beforeEach });

describe('the count on the to-do tile', () => {
  // The edge lies between 19 and 20: 19 is shown as it is, 20 already as '20+', and 0 gives no
  // badge.
  it.each([
    [0, ''],
    [1, '1'],
    [19, '19'],
    [20, '20+'],
  ])('%i items on the first page: "%s"', (count, badge) => {
    expect(countBadge(count)).toBe(badge);
  });

  it('is asked only when the phone is idle after the menu is built, and shows what the first page holds', async () => {
    const platform = createHeadlessPlatform();
    const { menu } = await loggedInClient(office.contextPath, undefined, undefined, platform);
    const logic = logicOf<GridMenuLogic>(menu);
    expect(logic.state.groups.length).toBeGreaterThan(1);
    // Must be checked before the clock moves, since the next step is what lets the idle work run.
    expect(office.controls.journal.some((e) => e.operate === 'searchGwglAllForm')).toBe(false);
    platform.clock.advance(0);
    const tile = logic.state.groups.flatMap((g) => g.tiles).find((t) => t.code === TODO_CODE)!;
    // Advancing the clock only starts the request; the reply comes over real HTTP, so the badge
    // has to be waited for.
    await waitFor(() => logic.badge(tile) === '20+', 'the count');
    expect(office.controls.journal.filter((e) => e.operate === 'searchGwglAllForm')).toHaveLength(1);
  });
});

describe('the recently used functions in the profile store', () => {
  const store = () => {
    const platform = createHeadlessPlatform();
    return { platform, profile: new ProfileStore(platform.store, platform.credentials) };
  };

  it('keeps the last four per account, newest first, each once', () => {
    const { profile } = store();
    // After a, b, c, d the list is d c b a. The second b moves to the front, giving b d c a, and e
    // pushes out the oldest: e b d c.
    for (const code of ['a', 'b', 'c', 'd', 'b', 'e']) profile.rememberTile('demo', code);
    // An account named like a built-in object key must be stored as an ordinary entry.
    profile.rememberTile('__proto__', 'x');
    expect(profile.recentTiles('demo')).toEqual(['e', 'b', 'd', 'c']);
    expect(profile.recentTiles('demo')).toHaveLength(RECENT_LIMIT);
    expect(profile.recentTiles('__proto__')).toEqual(['x']);
    expect(profile.recentTiles('guest')).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '["a"]'],
    ['codes that are not texts', '{"demo":[1,null,{}]}'],
  ])('reads a malformed record (%s) as none', (_what, raw) => {
    const { platform, profile } = store();
    platform.store.set('recentTiles', raw);
    expect(profile.recentTiles('demo')).toEqual([]);
    // Remembering a tile also works on top of the malformed record, and returns the new list.
    expect(profile.rememberTile('demo', 'a')).toEqual(['a']);
  });
});
