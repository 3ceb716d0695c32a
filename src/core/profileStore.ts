// The client's only persistent state: the last user's profile as the login returned it, the login
// settings, the automatic-login password (protected storage only) and the login state record.

import type { CredentialStore, KeyValueStore, Protection } from '../platform/types';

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

export interface LoginSettings {
  autoLogin: boolean;
}

const SETTINGS_KEY = 'loginSettings';
const STATE_KEY = 'loginState';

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

  /** A missing or unreadable record counts as automatic login off. */
  getSettings(): LoginSettings {
    const raw = this.store.get(SETTINGS_KEY);
    if (raw === null) return { autoLogin: false };
    try {
      const parsed = JSON.parse(raw) as unknown;
      const autoLogin = parsed !== null && typeof parsed === 'object' && (parsed as Record<string, unknown>)['autoLogin'] === true;
      return { autoLogin };
    } catch {
      return { autoLogin: false };
    }
  }

  setSettings(settings: LoginSettings): void {
    this.store.set(SETTINGS_KEY, JSON.stringify({ autoLogin: settings.autoLogin }));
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
