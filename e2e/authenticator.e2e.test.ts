// Automatic login with the phone's own authenticator: Chromium's virtual authenticator (internal
// transport, resident keys, user verification, PRF), on `localhost`, as WebAuthn refuses IP addresses.
import type { CDPSession } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NO_SAFE_STORAGE_TEXT } from '../src/screens/login/login';
import { DEMO, login, useBrowserSuite, windowLayer, type PhonePage } from './support';

/**
 * The errors are compared with an empty list instead of being counted, so a failing run prints the
 * errors themselves.
 */
const suite = useBrowserSuite(
  { beforeAll, afterAll, afterEach, expectNoErrors: (errors) => expect(errors, 'no uncaught error reaches the console').toEqual([]) },
  { localhost: true },
);

/**
 * The DevTools session is kept next to the id because later commands, such as setUserVerified and
 * getCredentials, need both.
 */
interface Authenticator {
  cdp: CDPSession;
  id: string;
  /** Assertions the authenticator made and login requests the page sent, in the order they happened. */
  events: string[];
}

/**
 * Has to run before the page loads the application: an init script takes effect from the next
 * navigation on, and a credential made earlier would go unrecorded.
 */
async function addAuthenticator(p: PhonePage): Promise<Authenticator> {
  const cdp = await p.context.newCDPSession(p.page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
      automaticPresenceSimulation: true,
    },
  });
  // The origin each registration and assertion was made for, as the authenticator signed it.
  await p.page.addInitScript(() => {
    // The init script runs again in each new document, so this list starts empty after a reload.
    // That is why the first test can expect exactly one origin then.
    const origins: string[] = [];
    Object.assign(window, { credentialOrigins: origins });
    for (const method of ['create', 'get'] as const) {
      // Bound to its container, since the browser's own method throws an illegal invocation when
      // called without it.
      const call = navigator.credentials[method].bind(navigator.credentials);
      navigator.credentials[method] = async (options?: CredentialCreationOptions & CredentialRequestOptions) => {
        const credential = (await call(options)) as PublicKeyCredential | null;
        // clientDataJSON is UTF-8 JSON in which the browser itself writes the origin. A call that
        // rejects passes through to the application and leaves no entry.
        if (credential) origins.push((JSON.parse(new TextDecoder().decode(credential.response.clientDataJSON)) as { origin: string }).origin);
        return credential;
      };
    }
  });
  // Both listeners push to this one array, which is what makes the order of an assertion and a
  // login request comparable.
  const events: string[] = [];
  cdp.on('WebAuthn.credentialAsserted', () => events.push('assertion'));
  p.page.on('request', (request) => {
    // Recorded when the request is issued, not when it is answered. A URL with operate=logoff does
    // not match.
    if (request.url().includes('operate=logon')) events.push('logon');
  });
  return { cdp, id: authenticatorId, events };
}

/**
 * Every value in localStorage and in every IndexedDB database, each tried as the key (as it is, and
 * through the derivation the client uses) on every sealed value found: the texts that open.
 */
function unsealedFromStorage(p: PhonePage): Promise<string[]> {
  return p.page.evaluate(async () => {
    const values: unknown[] = [];
    const walk = (value: unknown): void => {
      values.push(value);
      if (typeof value === 'string') {
        try {
          walk(JSON.parse(value));
        } catch {
          // Plain text.
        }
      } else if (value && typeof value === 'object' && !(value instanceof CryptoKey) && !ArrayBuffer.isView(value) && !(value instanceof ArrayBuffer)) {
        for (const inner of Object.values(value)) walk(inner);
      }
    };
    for (let i = 0; i < localStorage.length; i += 1) walk(localStorage.getItem(localStorage.key(i) ?? ''));
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result as unknown[]);
        });
        all.forEach(walk);
      }
      db.close();
    }

    const bytesOf = (value: unknown): Uint8Array<ArrayBuffer>[] => {
      if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
      if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer)];
      if (typeof value !== 'string') return [];
      const found = [new TextEncoder().encode(value)];
      try {
        found.push(Uint8Array.from(atob(value), (c) => c.charCodeAt(0)));
      } catch {
        // Not base64.
      }
      return found;
    };
    const sealed = values.flatMap((value) => {
      if (!value || typeof value !== 'object' || !('iv' in value) || !('data' in value)) return [];
      const [iv] = bytesOf(value.iv).slice(-1);
      const [data] = bytesOf(value.data).slice(-1);
      return iv && data ? [{ iv, data }] : [];
    });
    const keys: CryptoKey[] = values.filter((value): value is CryptoKey => value instanceof CryptoKey);
    for (const bytes of values.flatMap(bytesOf)) {
      // Chromium refuses 192-bit AES keys: a value of that size cannot be this browser's key either.
      if ([16, 24, 32].includes(bytes.byteLength)) {
        try {
          keys.push(await crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['decrypt']));
        } catch {
          // Not a key this browser takes.
        }
      }
      const material = await crypto.subtle.importKey('raw', bytes, 'HKDF', false, ['deriveKey']);
      keys.push(
        await crypto.subtle.deriveKey(
          { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: new TextEncoder().encode('oa auto-login password') },
          material,
          { name: 'AES-GCM', length: 256 },
          false,
          ['decrypt'],
        ),
      );
    }
    const opened: string[] = [];
    for (const { iv, data } of sealed) {
      for (const key of keys) {
        try {
          opened.push(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data)));
        } catch {
          // Not this key.
        }
      }
    }
    return opened;
  });
}

/**
 * Needs the function menu in front and leaves the settings open; the tests reload before they use
 * the menu again.
 */
async function protectionShown(p: PhonePage): Promise<string> {
  await windowLayer(p.page, 'grid-menu').getByText('设置').click();
  const cell = windowLayer(p.page, 'setting').locator('.van-cell').filter({ hasText: '自动登录保护' });
  // The value may still be empty when the screen appears, so it is read once some text is there.
  await expect.poll(() => cell.locator('.van-cell__value').textContent()).not.toBe('');
  return (await cell.locator('.van-cell__value').textContent()) ?? '';
}

/**
 * The sign of a finished login. After a reload nobody types anything, so seeing the menu means the
 * automatic login went through.
 */
const menuShown = (p: PhonePage) => windowLayer(p.page, 'grid-menu').getByText('待办工作').waitFor();

/** A phone with the authenticator, logged in with automatic login switched on. */
async function enrolledPhone(): Promise<PhonePage & Authenticator> {
  let authenticator: Authenticator | undefined;
  const p = await suite.phone(async (phone) => {
    authenticator = await addAuthenticator(phone);
  });
  await login(p.page, DEMO.account, DEMO.password, true);
  await menuShown(p);
  // The spread copies the reference to events, not the array, so the listeners' later entries are
  // seen here. The compiler cannot follow the assignment inside the callback, hence the non-null
  // assertion.
  return { ...p, ...authenticator! };
}

const localStorageText = (p: PhonePage) => p.page.evaluate(() => Object.entries(localStorage).join('\n'));

describe('automatic login unlocked by the fingerprint or face', () => {
  it('the switch registers a credential of the app origin; after a reload the login waits for a verified assertion', async () => {
    const p = await enrolledPhone();
    const { cdp, id, events } = p;
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId: id });
    expect(credentials.map((c) => c.rpId)).toEqual(['localhost']);
    const credentialId = credentials[0]!.credentialId;
    // Also the baseline for the end of this test: the id's absence after switching off means
    // something because it was present here.
    expect(await localStorageText(p)).toContain(credentialId);

    // Nothing in storage opens the sealed password without the authenticator.
    expect(await unsealedFromStorage(p)).toEqual([]);
    expect(await protectionShown(p)).toBe('指纹/面容解锁');

    // The credential is the app origin's, never the office origin's.
    const appOrigin = new URL(suite.app.appUrl).origin;
    expect(new URL(suite.app.contextPath).origin).not.toBe(appOrigin);
    const origins = () => p.page.evaluate(() => (window as unknown as { credentialOrigins: string[] }).credentialOrigins);
    // Compared as sets, because enrolling may take more than one call; what matters is that no
    // other origin appears.
    expect(new Set(await origins())).toEqual(new Set([appOrigin]));

    // Emptied in place, as the listeners hold this very array; a new one would stay empty.
    events.splice(0);
    await p.page.reload();
    await menuShown(p);
    expect(events).toEqual(['assertion', 'logon']);
    expect(await origins()).toEqual([appOrigin]);
    expect(p.consoleLines).toContain('自动登录');
    // Joined first, because toContain on an array matches whole lines and would miss a password
    // inside a longer one.
    expect(p.consoleLines.join('\n')).not.toContain(DEMO.password);

    // Switched off on the login screen after a logout: the sealed password and the credential's id go.
    await windowLayer(p.page, 'grid-menu').getByText('设置').click();
    await windowLayer(p.page, 'setting').getByText('退出').click();
    await p.page.getByRole('button', { name: '注销当前账号' }).click();
    await windowLayer(p.page, 'login').getByRole('switch').click();
    await expect.poll(() => localStorageText(p)).not.toContain(credentialId);

  });

  it('a verification that fails sends no login: the form shows with the account, and logging in by hand works', async () => {
    const p = await enrolledPhone();
    const { cdp, id, events } = p;

    // Set after enrolling, which needs a verified user; from here on the authenticator reports the
    // verification as failed.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    events.splice(0);
    // The enrolling login is in the journal as well, so both records are cleared before the
    // reload: events shows the page's side, the journal the office's.
    suite.app.office!.clearJournal();
    await p.page.reload();
    const screen = windowLayer(p.page, 'login');
    // The filled-in account shows that the attempt is over and the form has taken its place.
    // Checked earlier, the absence of a login would prove nothing.
    await expect.poll(() => screen.locator('input[name="account"]').inputValue()).toBe(DEMO.account);
    expect(await screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(events).not.toContain('logon');
    expect(suite.app.office!.journal.filter((e) => e.operate === 'logon')).toEqual([]);
    expect(await windowLayer(p.page, 'grid-menu').count()).toBe(0);

    // Still not verified, the password cannot be sealed again: the login goes on, automatic login
    // goes off, and the protection is not lowered to the key kept on the phone.
    await screen.locator('input[name="password"]').fill(DEMO.password);
    await screen.getByRole('button', { name: '登录' }).click();
    await menuShown(p);
    await p.page.getByText(NO_SAFE_STORAGE_TEXT).waitFor();
    expect(await protectionShown(p)).toBe('指纹/面容解锁');
    expect(await unsealedFromStorage(p)).toEqual([]);
  });
});

describe('automatic login without an authenticator, on an address WebAuthn would accept', () => {
  it('keeps the sealed-key store: the key kept on the phone opens the password, and the settings say so', async () => {
    // No prepare callback, so no virtual authenticator is attached to this phone.
    const p = await suite.phone();
    await login(p.page, DEMO.account, DEMO.password, true);
    await menuShown(p);
    // The same export that finds nothing above opens this store's password: the check can fail.
    expect(await unsealedFromStorage(p)).toEqual([DEMO.password]);
    expect(await protectionShown(p)).toBe('本机加密保存');
    await p.page.reload();
    await menuShown(p);
  });
});

describe('automatic login where the browser has no PRF', () => {
  // Older engines (iOS 16 to 17.3) know nothing of the extension: no entry in the registration's
  // results, and no way to ask beforehand. Newer ones can say beforehand that they lack it.
  it.each([
    [
      'knows nothing of it: one registration, no second verification',
      `delete PublicKeyCredential.getClientCapabilities;
       const create = navigator.credentials.create.bind(navigator.credentials);
       navigator.credentials.create = async (options) => {
         const credential = await create(options);
         const results = credential.getClientExtensionResults.bind(credential);
         credential.getClientExtensionResults = () => { const all = results(); delete all.prf; return all; };
         return credential;
       };`,
      1,
    ],
    ['says beforehand that it lacks it: no credential at all', `PublicKeyCredential.getClientCapabilities = () => Promise.resolve({ 'extension:prf': false });`, 0],
  ])('a browser that %s; the key kept on the phone serves', async (_name, browser, registrations) => {
    let authenticator: Authenticator | undefined;
    const p = await suite.phone(async (phone) => {
      authenticator = await addAuthenticator(phone);
      await phone.page.addInitScript(browser);
    });
    await login(p.page, DEMO.account, DEMO.password, true);
    await menuShown(p);
    const { cdp, id, events } = authenticator!;
    expect(events.filter((event) => event === 'assertion')).toEqual([]);
    expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials).toHaveLength(registrations);
    expect(await protectionShown(p)).toBe('本机加密保存');
    await p.page.reload();
    await menuShown(p);
    expect(events.filter((event) => event === 'assertion')).toEqual([]);
  });
});
