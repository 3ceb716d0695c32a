/*
 * Checks how the settings record under the key `loginSettings` is read, written and applied. The
 * first group of tests works on a `ProfileStore` over a headless platform: a stored text goes in,
 * and either the parsed settings or the text written back is compared. The later tests go through
 * real screens of a logged-in or launched client and read the same record from the platform they
 * passed in. That shared platform object ties the steps together, so it has to be prepared before
 * the client starts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProfileStore } from '../src/core/profileStore';
import { createHeadlessPlatform, type HeadlessPlatform } from '../src/platform/headless';
import type { GridMenuLogic } from '../src/screens/menu/gridMenu';
import type { LoginLogic } from '../src/screens/login/login';
import type { SettingLogic } from '../src/screens/setting/setting';
import { createTestClient, loggedInClient, logicOf, settle, useOffice } from './harness';

const office = useOffice({ beforeAll, afterAll, beforeEach });
/**
 * Has no `largeType`: `toEqual` treats a missing key and an undefined one alike, so the defaults
 * match as long as no large type choice is reported.
 */
const DEFAULTS = { autoLogin: false, theme: 'system', recentTiles: true, watermark: true };

/**
 * With null the key stays unset, which is a different case from the stored text 'null' in the
 * table below.
 */
function storeWith(record: string | null): { platform: HeadlessPlatform; profile: ProfileStore } {
  const platform = createHeadlessPlatform();
  if (record !== null) platform.store.set('loginSettings', record);
  return { platform, profile: new ProfileStore(platform.store, platform.credentials) };
}

describe('the look in the settings record', () => {
  it.each([
    ['no record', null, DEFAULTS],
    ['not JSON', '{not json', DEFAULTS],
    ['not an object', '[true]', DEFAULTS],
    ['JSON null', 'null', DEFAULTS],
    ['unknown values', '{"autoLogin":"true","largeType":"yes","theme":"purple"}', DEFAULTS],
    ['everything set', '{"autoLogin":true,"largeType":false,"theme":"dark","recentTiles":false,"watermark":false}', { autoLogin: true, largeType: false, theme: 'dark', recentTiles: false, watermark: false }],
    ['switches that are not booleans', '{"recentTiles":0,"watermark":"false"}', DEFAULTS],
  ])('%s', (_what, record, expected) => {
    expect(storeWith(record).profile.getSettings()).toEqual(expected);
  });

  it('writes the look only where it differs from the phone and a switch only when off, and a change of one setting keeps the others', () => {
    const { platform, profile } = storeWith(null);
    profile.setSettings({ autoLogin: true, theme: 'system', recentTiles: true, watermark: true });
    // Compared as exact text, so a default value written needlessly fails here even though it
    // would read back the same.
    expect(platform.store.get('loginSettings')).toBe('{"autoLogin":true}');
    profile.updateSettings({ theme: 'light', largeType: true });
    profile.updateSettings({ watermark: false });
    profile.updateSettings({ autoLogin: false });
    // `autoLogin` is written although it is false, while `recentTiles`, still on, is left out.
    expect(JSON.parse(platform.store.get('loginSettings')!)).toEqual({ autoLogin: false, largeType: true, theme: 'light', watermark: false });
  });

  it('the login screen storing its switch keeps the look', async () => {
    const { platform } = storeWith('{"theme":"dark","largeType":true}');
    const t = createTestClient(office.contextPath, platform);
    const launch = await t.launch();
    await settle(launch);
    logicOf<LoginLogic>(launch).toggleAutoLogin(true);
    platform.clock.advance(50);
    expect(JSON.parse(platform.store.get('loginSettings')!)).toEqual({ autoLogin: true, largeType: true, theme: 'dark' });
  });
});

describe('the look in the settings screen', () => {
  // The caller's platform is handed through the login, so a test can set the phone's state
  // beforehand and read the store afterwards.
  async function openSettings(platform: HeadlessPlatform) {
    const t = await loggedInClient(office.contextPath, undefined, undefined, platform);
    await logicOf<GridMenuLogic>(t.menu).openSettings();
    const win = t.client.host.find('setting')!;
    await settle(win);
    return logicOf<SettingLogic>(win);
  }

  it('large type follows the phone until switched, and each choice shows at once and is kept', async () => {
    const platform = createHeadlessPlatform();
    // Set before the login, with no stored record, so the `largeType: true` expected below can
    // only come from the phone.
    platform.runtime.largeText = true;
    const setting = await openSettings(platform);
    expect(setting.state.look).toEqual({ largeType: true, theme: 'system' });

    setting.setLargeType(false);
    expect(setting.state.look.largeType).toBe(false);
    expect(platform.runtime.look).toEqual({ largeType: false, theme: 'system' });
    setting.setTheme('dark');
    expect(platform.runtime.look).toEqual({ largeType: false, theme: 'dark' });
    // The false for `largeType` is kept here because the phone itself says large.
    expect(JSON.parse(platform.store.get('loginSettings')!)).toEqual({ autoLogin: false, largeType: false, theme: 'dark' });
  });
});
