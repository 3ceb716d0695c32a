// Every screen the menu can open is one the client has, or one it says is still to come.

import { describe, expect, it } from 'vitest';
import { CONTAINER_CODES, PARENT_CODES, TILE_CODES } from '../src/screens/menu/resourceCodes';
import { SCREENS } from '../src/screens/registry';

// Screens whose module has not been built yet; their tiles open "暂未开放" until it is.
const STILL_TO_COME = new Set<string>([
]);

const menuScreens = [
  ...Object.values(TILE_CODES).map((rule) => rule.screen),
  ...Object.values(PARENT_CODES).flatMap((children) => Object.values(children).map((rule) => rule.screen)),
  ...Object.values(CONTAINER_CODES).map((rule) => rule.screen),
];

describe('screen registry', () => {
  it('has a screen for every tile, except those still to come', () => {
    const missing = menuScreens.filter((screen) => !Object.hasOwn(SCREENS, screen) && !STILL_TO_COME.has(screen));
    expect(missing).toEqual([]);
  });

  it('lists nothing as still to come that it already has', () => {
    expect([...STILL_TO_COME].filter((screen) => Object.hasOwn(SCREENS, screen))).toEqual([]);
  });

  it('loads the logic of every template screen, with the view it names', async () => {
    for (const [path, entry] of Object.entries(SCREENS)) {
      if (!path.includes('/') || path.startsWith('cygj/')) continue;
      const logic = await entry.logic();
      expect(typeof logic.default, path).toBe('function');
    }
  });
});
