// The client's only persistent state: the last user's profile as the login returned it, the login
// settings, the automatic-login password (protected storage only) and the login state record.

import { ownEntry } from './lookup';
import type { CredentialStore, KeyValueStore, Look, Protection, ThemeChoice } from '../platform/types';

export const PROFILE_KEYS = [
  'account',
  'userId',
  'userName',
  'userDeptfullname',
  'userType',
  'userDomain',
  'dept',
  'deptName',
  'userFullId',
] as const;

export type ProfileKey = (typeof PROFILE_KEYS)[number] | 'homeWebId';

export type { ThemeChoice };
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

export interface LoginSettings {
  autoLogin: boolean;
  /** Large type on or off; absent follows the phone's own text size. */
  largeType?: boolean;
  theme: ThemeChoice;
  /** The row "最近使用" at the top of the function menu. */
  recentTiles: boolean;
  /** The reader's name and the date drawn faintly across documents. */
  watermark: boolean;
}

/** The switches that are on unless switched off: a record from before they existed reads them as on. */
const ON_UNLESS_OFF = ['recentTiles', 'watermark'] as const;

/** The settings a record holds; whatever is missing or malformed takes its default. */
function settingsFrom(raw: string | null): LoginSettings {
  let parsed: unknown = null;
  try {
    parsed = raw === null ? null : JSON.parse(raw);
  } catch {
    parsed = null;
  }
  const record = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  const settings: LoginSettings = {
    autoLogin: record['autoLogin'] === true,
    theme: THEME_CHOICES.find((choice) => choice === record['theme']) ?? 'system',
    recentTiles: record['recentTiles'] !== false,
    watermark: record['watermark'] !== false,
  };
  if (typeof record['largeType'] === 'boolean') settings.largeType = record['largeType'];
  return settings;
}

/** The look the settings ask for; large type also comes on with the phone's own large text. */
export function lookOf(settings: LoginSettings, phoneTextLarge: boolean): Look {
  return { largeType: settings.largeType ?? phoneTextLarge, theme: settings.theme };
}

const SETTINGS_KEY = 'loginSettings';
const STATE_KEY = 'loginState';
const RECENT_KEY = 'recentTiles';
const MENU_COPY_KEY = 'menuCopy';
/** How many recently opened functions the menu shows. */
export const RECENT_LIMIT = 4;

/** The recently opened functions of every account that has used this phone, newest first. */
function recentFrom(raw: string | null): Record<string, string[]> {
  let parsed: unknown = null;
  try {
    parsed = raw === null ? null : JSON.parse(raw);
  } catch {
    parsed = null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  // No prototype: an account is any text, "__proto__" included.
  const out: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
  for (const [account, codes] of Object.entries(parsed as Record<string, unknown>)) {
    if (Array.isArray(codes)) out[account] = codes.filter((code): code is string => typeof code === 'string').slice(0, RECENT_LIMIT);
  }
  return out;
}

/** The list replies that built a menu, by the path of their request. */
export type MenuReplies = Record<string, Array<Record<string, unknown>>>;

/** The replies of a kept menu copy, when it is whole and belongs to `owner`; else null. */
function menuCopyFrom(raw: string | null, owner: string): MenuReplies | null {
  let parsed: unknown = null;
  try {
    parsed = raw === null ? null : JSON.parse(raw);
  } catch {
    return null;
  }
  const copy = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  const replies = copy['replies'];
  if (copy['owner'] !== owner || replies === null || typeof replies !== 'object' || Array.isArray(replies)) return null;
  // No prototype: a path is looked up by its text alone.
  const out: MenuReplies = Object.create(null) as MenuReplies;
  for (const [path, list] of Object.entries(replies as Record<string, unknown>)) {
    if (!Array.isArray(list) || !list.every((item) => item !== null && typeof item === 'object' && !Array.isArray(item))) return null;
    out[path] = list as Array<Record<string, unknown>>;
  }
  return out;
}

export class ProfileStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly credentials: CredentialStore,
  ) {}

  get(key: ProfileKey): string | null {
    return this.store.get(key);
  }

  set(key: ProfileKey, value: string): void {
    this.store.set(key, value);
  }

  remove(key: ProfileKey): void {
    this.store.remove(key);
  }

  /** A missing or unreadable record counts as automatic login off, with the phone's look. */
  getSettings(): LoginSettings {
    return settingsFrom(this.store.get(SETTINGS_KEY));
  }

  /** Stores a whole record; the look is written only where it differs from the phone's. */
  setSettings(settings: LoginSettings): void {
    const record: Record<string, unknown> = { autoLogin: settings.autoLogin };
    if (settings.largeType !== undefined) record['largeType'] = settings.largeType;
    if (settings.theme !== 'system') record['theme'] = settings.theme;
    for (const key of ON_UNLESS_OFF) if (!settings[key]) record[key] = false;
    this.store.set(SETTINGS_KEY, JSON.stringify(record));
  }

  /** Changes some settings and keeps the others: the login screen and the settings screen each write their own. */
  updateSettings(change: Partial<LoginSettings>): LoginSettings {
    const settings = { ...this.getSettings(), ...change };
    this.setSettings(settings);
    return settings;
  }

  /** The codes of the functions this account opened last from tiles, newest first. */
  recentTiles(account: string): string[] {
    return ownEntry(recentFrom(this.store.get(RECENT_KEY)), account) ?? [];
  }

  /** Puts a function first among this account's recent ones; the oldest beyond the limit goes. */
  rememberTile(account: string, code: string): string[] {
    const all = recentFrom(this.store.get(RECENT_KEY));
    const codes = [code, ...(ownEntry(all, account) ?? []).filter((known) => known !== code)].slice(0, RECENT_LIMIT);
    all[account] = codes;
    this.store.set(RECENT_KEY, JSON.stringify(all));
    return codes;
  }

  /**
   * The menu replies the last login of `owner` (an account on one server) got, or null. One copy is
   * kept, for the owner who built it last.
   */
  menuCopy(owner: string): MenuReplies | null {
    return menuCopyFrom(this.store.get(MENU_COPY_KEY), owner);
  }

  /** Keeps the menu replies of `owner`, in place of any copy, another owner's included. */
  keepMenuCopy(owner: string, replies: MenuReplies): void {
    this.store.set(MENU_COPY_KEY, JSON.stringify({ owner, replies }));
  }

  /** Forgets the kept menu copy, whoever it belonged to. */
  dropMenuCopy(): void {
    this.store.remove(MENU_COPY_KEY);
  }

  passwordProtection(): Promise<Protection> {
    return this.credentials.protection();
  }

  enrollPassword(): Promise<boolean> {
    return this.credentials.enroll();
  }

  withdrawPassword(): Promise<void> {
    return this.credentials.withdraw();
  }

  savePassword(password: string): Promise<void> {
    return this.credentials.save(password);
  }

  loadPassword(): Promise<string | null> {
    return this.credentials.load();
  }

  clearPassword(): Promise<void> {
    return this.credentials.clear();
  }

  setState(state: Record<string, string>): void {
    this.store.set(STATE_KEY, JSON.stringify(state));
  }

  /** The nine profile fields of a successful login, each as the text the reply holds. */
  saveProfile(reply: Record<string, unknown>): void {
    for (const key of PROFILE_KEYS) {
      const value = reply[key];
      this.store.set(key, typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
    }
  }
}
