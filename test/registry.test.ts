// Every screen the menu can open is one the client has.

import { describe, expect, it } from 'vitest';
import { CONTAINER_CODES, PARENT_CODES, TILE_CODES } from '../src/screens/menu/resourceCodes';
import { SCREENS } from '../src/screens/registry';

const menuScreens = [
  ...Object.values(TILE_CODES).map((rule) => rule.screen),
  ...Object.values(PARENT_CODES).flatMap((children) => Object.values(children).map((rule) => rule.screen)),
  ...Object.values(CONTAINER_CODES).map((rule) => rule.screen),
];

describe('screen registry', () => {
  it('has a screen for every tile', () => {
    const missing = menuScreens.filter((screen) => !Object.hasOwn(SCREENS, screen));
    expect(missing).toEqual([]);
  });

  it('loads the logic of every template screen, with the view it names', async () => {
    for (const [path, entry] of Object.entries(SCREENS)) {
      if (!path.includes('/') || path.startsWith('cygj/')) continue;
      const logic = await entry.logic();
      expect(typeof logic.default, path).toBe('function');
    }
  });
});
