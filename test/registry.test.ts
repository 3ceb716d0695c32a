// Every screen the menu can open is one the client has.

import { describe, expect, it } from 'vitest';
import { CONTAINER_CODES, PARENT_CODES, TILE_CODES } from '../src/screens/menu/resourceCodes';
import { screenEntry } from '../src/screens/registry';
import { moduleScreens } from '../src/screens/moduleEntries';

/**
 * The parent table is one level deeper than the other two: each parent code holds its own table of
 * child rules.
 */
const menuScreens = [
  ...Object.values(TILE_CODES).map((rule) => rule.screen),
  ...Object.values(PARENT_CODES).flatMap((children) => Object.values(children).map((rule) => rule.screen)),
  ...Object.values(CONTAINER_CODES).map((rule) => rule.screen),
];

describe('screen registry', () => {
  it('has a screen for every tile', async () => {
    // Turns a known screen into `null` and keeps the name of an unknown one, so a failure prints
    // the missing screens and not just a count.
    const found = await Promise.all(menuScreens.map(async (screen) => ((await screenEntry(screen)) ? null : screen)));
    const missing = found.filter((screen) => screen !== null);
    expect(missing).toEqual([]);
  });

  it('loads the logic of every template screen, with the view it names', async () => {
    const paths = (await moduleScreens()).flatMap(({ screens }) => [...(screens.lists ?? []), ...(screens.panels ?? []), ...(screens.forms ?? [])].map((d) => d.screen));
    // An empty list would let the loop below pass without checking a screen.
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      const logic = await (await screenEntry(path))!.logic();
      expect(typeof logic.default, path).toBe('function');
    }
  });

  it('finds nothing under a path no description has, nor under a key of every object', async () => {
    // The last three are names that plain objects inherit, such as `toString`; a bare property
    // lookup would find something under them.
    for (const path of ['gwgl/nothing', 'nowhere/list', 'constructor', '__proto__/x', 'toString']) expect(await screenEntry(path), path).toBeNull();
  });
});
