/*
 * Exercises the authenticator-backed password store against a fake authenticator and in-memory
 * stores, then checks how the browser's own authenticators report that they are available. A test
 * picks a behaviour, builds one phone from it, and starts the app on that phone one or more times.
 * Each start makes a new credential store over the same storage, fallback and authenticator, so
 * what a later start can open depends on what was persisted and not on a key held in memory. Call
 * counters show how often the user would have been asked. The last suite replaces browser globals
 * instead and needs them restored after each case.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore, MemoryStore } from '../headless';
import { AuthenticatorCredentialStore, browserAuthenticators, type Authenticators } from './authenticator';

/**
 * The fake reads these fields at the moment of each call, so a test can change them between two
 * starts. A field left out means the working case: PRF results at registration, a verified user,
 * and PRF output in the assertion.
 */
type Behaviour = {
  /**
   * How registration ends: a credential with PRF results, one that only reports PRF as enabled, one
   * with PRF reported disabled, one from a browser that knows nothing of PRF (no entry), or an error.
   */
  registration?: 'prf-results' | 'prf-later' | 'no-prf' | 'prf-unknown' | 'SecurityError' | 'NotAllowedError';
  /** The user passes verification; when not, `flagOnly` returns an assertion without the verified flag instead of an error. */
  verified?: boolean;
  flagOnly?: boolean;
  /**
   * False gives a verified assertion without PRF output. An unverified assertion lacks the output
   * whatever this says.
   */
  assertionPrf?: boolean;
};

/** A platform authenticator: its PRF is an HMAC under a secret of its own, given only with verification. */
function fakeAuthenticator(behaviour: Behaviour = {}) {
  // One secret per fake: the same PRF input gives the same output at registration and at a later
  // assertion, so a new start can derive the sealing key again.
  const secret = randomBytes(32);
  const calls = { create: 0, get: 0 };
  const prf = (input: BufferSource) => {
    // A view may cover part of a larger buffer, so its offset and length are respected. Hashing
    // the whole buffer would give a different output for the same input.
    const bytes = ArrayBuffer.isView(input) ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength) : new Uint8Array(input);
    // The digest is copied into a new array so that its buffer holds exactly the 32 digest bytes.
    return new Uint8Array(createHmac('sha256', secret).update(bytes).digest()).buffer;
  };
  // The authenticator data is 32 zero bytes, the flags at index 32, then four more bytes. The
  // store tests index 32 against 0x04: 0x05 & 0x04 is 4, a verified user, while 0x01 & 0x04 is 0
  // and is refused.
  const credential = (extensions: AuthenticationExtensionsClientOutputs, flags: number) =>
    ({
      type: 'public-key',
      rawId: new Uint8Array([1, 2, 3]).buffer,
      response: { authenticatorData: new Uint8Array([...new Uint8Array(32), flags, 0, 0, 0, 0]).buffer },
      getClientExtensionResults: () => extensions,
    }) as unknown as Credential;
  const authenticators: Authenticators = {
    available: () => Promise.resolve(true),
    create(options) {
      calls.create += 1;
      // The two error modes reject before any credential exists. Of the others, 'prf-results'
      // carries the output at once, 'prf-later' reports enabled without output and so forces an
      // assertion, 'no-prf' reports disabled, and 'prf-unknown' has no entry at all.
      const mode = behaviour.registration ?? 'prf-results';
      if (mode === 'SecurityError' || mode === 'NotAllowedError') return Promise.reject(new DOMException('no', mode));
      const first = options.publicKey!.extensions!.prf!.eval!.first;
      const extensions = mode === 'prf-results' ? { prf: { enabled: true, results: { first: prf(first) } } } : mode === 'prf-unknown' ? {} : { prf: { enabled: mode === 'prf-later' } };
      return Promise.resolve(credential(extensions, 0x05));
    },
    get(options) {
      calls.get += 1;
      const verified = behaviour.verified ?? true;
      // Without flagOnly a failed verification is an error. With it, the call succeeds and the
      // flags byte alone tells that the user was not verified.
      if (!verified && !behaviour.flagOnly) return Promise.reject(new DOMException('not verified', 'NotAllowedError'));
      const first = options.publicKey!.extensions!.prf!.eval!.first;
      const withPrf = (behaviour.assertionPrf ?? true) && verified;
      return Promise.resolve(credential(withPrf ? { prf: { results: { first: prf(first) } } } : {}, verified ? 0x05 : 0x01));
    },
  };
  // The behaviour object is handed back itself, not a copy, so assigning to it changes what the
  // fake does next.
  return { authenticators, calls, behaviour };
}

/**
 * The stores and the authenticator are made once per phone and outlive each start, as they would
 * outlive a restart of the app.
 */
function phone(behaviour?: Behaviour) {
  const store = new MemoryStore();
  const fallback = new MemoryCredentialStore('sealed');
  const device = fakeAuthenticator(behaviour);
  /** The app started again: nothing held in memory, the same storage and authenticator. */
  const start = () => new AuthenticatorCredentialStore(fallback, store, device.authenticators);
  return { store, fallback, device, start };
}

describe('the password protected by the phone authenticator', () => {
  it.each(['prf-results', 'prf-later'] as const)('registration with %s: saved without the fallback, opened at the next start only after a verified assertion', async (registration) => {
    const { start, fallback, device, store } = phone({ registration });
    const first = start();
    expect(await first.enroll()).toBe(true);
    await first.save('s3cret');
    expect(fallback.secret).toBeNull();
    expect([...store.values.values()].join()).not.toContain('s3cret');

    // A baseline is needed because enrolment itself differs: 'prf-results' made no assertion,
    // 'prf-later' made one to get its output.
    const gets = device.calls.get;
    const second = start();
    expect(await second.protection()).toBe('biometric');
    expect(await second.load()).toBe('s3cret');
    expect(device.calls.get).toBe(gets + 1);
    // Asked once while the app runs.
    expect(await second.load()).toBe('s3cret');
    expect(device.calls.get).toBe(gets + 1);
  });

  it.each<[string, Behaviour]>([
    ['a refused verification', { verified: false }],
    ['an assertion without the verified flag', { verified: false, flagOnly: true }],
  ])('%s opens nothing and keeps the protection; a verified start opens it again', async (_name, failing) => {
    // Saving without enrolling first also registers, since save unlocks the key and unlocking
    // registers when there is no record.
    const { start, device, store } = phone();
    const first = start();
    await first.save('s3cret');
    Object.assign(device.behaviour, failing);
    const second = start();
    // In the flagOnly case the assertion has no PRF output either. The flag must be checked before
    // the output, or this would count as an authenticator that cannot serve, and the record would
    // be removed.
    expect(await second.load()).toBeNull();
    expect(await second.protection()).toBe('biometric');
    // Saving passes the refusal on instead of writing to the fallback, which would quietly lower
    // the protection.
    await expect(second.save('other')).rejects.toMatchObject({ name: 'NotAllowedError' });
    Object.assign(device.behaviour, { verified: true, flagOnly: false });
    expect(await start().load()).toBe('s3cret');
    // No sealed-only marker was left beside the record, so the refusals did not switch the phone
    // to the fallback.
    expect([...store.values.keys()]).toEqual(['autoLoginAuthenticator']);
  });

  // The number is how many assertions enrolment may take. The first three cases fail at
  // registration and need none; the last registers, then learns from one assertion that no output
  // comes.
  it.each<[string, Behaviour, number]>([
    ['an address WebAuthn refuses', { registration: 'SecurityError' }, 0],
    ['PRF reported disabled at registration', { registration: 'no-prf' }, 0],
    ['a browser that knows nothing of PRF (no entry at registration)', { registration: 'prf-unknown' }, 0],
    ['no PRF output in the assertion', { registration: 'prf-later', assertionPrf: false }, 1],
  ])('%s: the sealed-key store serves from then on, without registering again', async (_name, behaviour, assertions) => {
    const { start, fallback, device } = phone(behaviour);
    const first = start();
    expect(await first.enroll()).toBe(true);
    // The user is asked no more often than it takes to learn that there is no key.
    expect(device.calls.get).toBe(assertions);
    await first.save('s3cret');
    expect(fallback.secret).toBe('s3cret');
    // A new start has no memory of the failure, so 'sealed' here comes from the marker kept in
    // storage. Without it the phone would be asked to register again, and the create count below
    // would reach 2.
    const second = start();
    expect(await second.protection()).toBe('sealed');
    await second.save('again');
    expect(await second.load()).toBe('again');
    expect(device.calls.create).toBe(1);
  });

  it('a refused registration is no fallback: enrolment says no, and the protection stays', async () => {
    const { start, store } = phone({ registration: 'NotAllowedError' });
    const first = start();
    expect(await first.enroll()).toBe(false);
    expect(await first.protection()).toBe('biometric');
    // Neither a record nor the sealed-only marker is written, so a later attempt can register
    // again.
    expect(store.values.size).toBe(0);
  });

  it('withdrawn, the sealed password and the credential are forgotten; a sealed-key password stays until cleared', async () => {
    const { start, store, fallback } = phone();
    fallback.secret = 'older';
    const first = start();
    await first.save('s3cret');
    // The older password sealed under the phone's own key would open without the user.
    expect(fallback.secret).toBeNull();
    await first.withdraw();
    expect(store.values.size).toBe(0);
    // With the record gone, load goes to the fallback, which the save had already emptied.
    expect(await start().load()).toBeNull();
  });

  // Rejecting the whole record matters: one with a credential but no usable data would make load
  // return null instead of asking the fallback.
  it.each([
    ['not JSON', '{'],
    ['no credential', JSON.stringify({ prfInput: 'AAAA' })],
    ['sealed data without its iv', JSON.stringify({ credentialId: 'AQID', prfInput: 'AAAA', data: 'AAAA' })],
  ])('a stored record that is %s counts as none', async (_name, raw) => {
    const { start, store, fallback } = phone();
    store.set('autoLoginAuthenticator', raw);
    fallback.secret = 'sealed-key';
    expect(await start().load()).toBe('sealed-key');
  });

  it('sealed data that does not open gives no password and no error', async () => {
    const { start, store } = phone();
    await start().save('s3cret');
    // The credential, PRF input and iv stay valid, so the key is derived as usual and it is the
    // AES-GCM check that fails on the replaced data.
    const record = JSON.parse(store.get('autoLoginAuthenticator')!) as Record<string, string>;
    store.set('autoLoginAuthenticator', JSON.stringify({ ...record, data: btoa('tampered-bytes-here') }));
    expect(await start().load()).toBeNull();
  });
});

describe('whether the browser offers the phone authenticator', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each<[string, (() => Promise<Record<string, boolean>>) | undefined, boolean]>([
    ['the browser says it has no PRF: no credential is made', () => Promise.resolve({ 'extension:prf': false }), false],
    ['the browser says it has PRF', () => Promise.resolve({ 'extension:prf': true }), true],
    ['a browser that cannot say: the registration tells', undefined, true],
    ['a browser whose answer fails: the registration tells', () => Promise.reject(new Error('no')), true],
  ])('%s', async (_name, getClientCapabilities, expected) => {
    // Every earlier check has to pass for the capability answer to decide: a secure context, a
    // host name that is no IP address, and a verifying platform authenticator.
    vi.stubGlobal('window', { isSecureContext: true });
    vi.stubGlobal('location', { hostname: 'oa.example.gov.cn' });
    vi.stubGlobal('navigator', { credentials: {} });
    vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.resolve(true), getClientCapabilities });
    // Just an explicit false rules the authenticator out. A missing method and a rejected call
    // both end as undefined, which differs from false and gives true.
    expect(await browserAuthenticators.available()).toBe(expected);
  });
});
