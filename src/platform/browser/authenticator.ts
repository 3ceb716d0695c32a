import type { CredentialStore, KeyValueStore, Protection } from '../types';

/** What the phone's authenticator is reached through; `navigator.credentials` in the browser. */
export interface Authenticators {
  /** A user-verifying platform authenticator that can give PRF results, on an address it accepts. */
  available(): Promise<boolean>;
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
}

/** The registered credential and the password sealed under the key derived from its PRF output. */
interface Enrolment {
  credentialId: string;
  prfInput: string;
  iv?: string;
  data?: string;
}

const ENROLMENT_KEY = 'autoLoginAuthenticator';
/** Set once the authenticator showed that it cannot serve here (no PRF, a refused address): the sealed-key store stays. */
const SEALED_ONLY_KEY = 'autoLoginSealedOnly';
const HKDF_INFO = new TextEncoder().encode('oa auto-login password');
/** The authenticator data's flag for a verified user (fingerprint, face or screen lock). */
const USER_VERIFIED = 0x04;

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function readEnrolment(raw: string | null): Enrolment | null {
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<Enrolment> | null;
    const text = (v: unknown) => typeof v === 'string' && v !== '';
    if (!parsed || !text(parsed.credentialId) || !text(parsed.prfInput)) return null;
    if (parsed.data !== undefined && !(text(parsed.data) && text(parsed.iv))) return null;
    return parsed as Enrolment;
  } catch {
    return null;
  }
}

/** A refusal (cancel, failed verification, time-out) as opposed to an authenticator that cannot do this. */
const refused = (error: unknown) => error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');

/** The authenticator cannot serve here: no PRF output, or an address or options that WebAuthn refuses. */
class Unsupported extends Error {}

const isPublicKey = (credential: Credential | null): credential is PublicKeyCredential => credential?.type === 'public-key';

function prfOutput(credential: PublicKeyCredential): ArrayBuffer | null {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (first === undefined) return null;
  const bytes = ArrayBuffer.isView(first) ? new Uint8Array(first.buffer, first.byteOffset, first.byteLength) : new Uint8Array(first);
  return bytes.byteLength > 0 ? bytes.slice().buffer : null;
}

async function sealingKey(prf: ArrayBuffer): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', prf, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: HKDF_INFO },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * The password sealed with AES-GCM under a key derived (HKDF) from the PRF output of a credential
 * of the phone's own authenticator, asked for with user verification required: only the
 * fingerprint or face gives the key, and the key itself is never stored, only held while the app
 * runs. Where the phone cannot (no such authenticator, no PRF, an address it refuses) the
 * sealed-key store serves unchanged.
 */
export class AuthenticatorCredentialStore implements CredentialStore {
  private key: Promise<CryptoKey | null> | null = null;
  private availability: Promise<boolean> | null = null;

  constructor(
    private readonly fallback: CredentialStore,
    private readonly store: KeyValueStore,
    private readonly authenticators: Authenticators,
  ) {}

  async protection(): Promise<Protection> {
    return (await this.usable()) ? 'biometric' : 'sealed';
  }

  async enroll(): Promise<boolean> {
    if (!(await this.usable())) return this.fallback.enroll();
    try {
      return (await this.unlock()) ? true : await this.fallback.enroll();
    } catch (error) {
      if (refused(error)) return false;
      throw error;
    }
  }

  withdraw(): Promise<void> {
    this.key = null;
    this.store.remove(ENROLMENT_KEY);
    return this.fallback.withdraw();
  }

  async save(secret: string): Promise<void> {
    const key = (await this.usable()) ? await this.unlock() : null;
    const enrolment = this.enrolment();
    if (!key || !enrolment) return this.fallback.save(secret);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret)));
    this.store.set(ENROLMENT_KEY, JSON.stringify({ ...enrolment, iv: toBase64(iv), data: toBase64(data) } satisfies Enrolment));
    // A password sealed before under the key kept on the phone would open without the user.
    await this.fallback.clear().catch(() => undefined);
  }

  async load(): Promise<string | null> {
    const enrolment = this.enrolment();
    if (!enrolment) return this.fallback.load();
    if (enrolment.data === undefined || enrolment.iv === undefined) return null;
    try {
      const key = await this.unlock();
      if (!key) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(enrolment.iv) }, key, fromBase64(enrolment.data));
      return new TextDecoder().decode(plain);
    } catch {
      // Cancelled, not verified, or a sealed value that does not open: the user logs in by hand.
      this.key = null;
      return null;
    }
  }

  async clear(): Promise<void> {
    this.key = null;
    this.store.remove(ENROLMENT_KEY);
    await this.fallback.clear();
  }

  /** Biometric protection is used where the phone offers it and has not shown that it cannot serve. */
  private async usable(): Promise<boolean> {
    if (this.enrolment()) return true;
    if (this.store.get(SEALED_ONLY_KEY) !== null) return false;
    this.availability ??= this.authenticators.available().catch(() => false);
    return this.availability;
  }

  private enrolment(): Enrolment | null {
    return readEnrolment(this.store.get(ENROLMENT_KEY));
  }

  /**
   * The sealing key, asking the user once while the app runs: an assertion of the registered
   * credential, or a registration first. Null (and the sealed-key store from then on) when the
   * authenticator gives no PRF output; a refusal throws.
   */
  private unlock(): Promise<CryptoKey | null> {
    const pending = (this.key ??= this.derive());
    pending.catch(() => {
      if (this.key === pending) this.key = null;
    });
    return pending;
  }

  private async derive(): Promise<CryptoKey | null> {
    try {
      const enrolment: Enrolment & { prf?: ArrayBuffer } = this.enrolment() ?? (await this.register());
      return await sealingKey(enrolment.prf ?? (await this.assert(enrolment)));
    } catch (error) {
      // A failed verification never lowers the protection; only an authenticator that cannot does.
      if (!(error instanceof Unsupported)) throw error;
      this.store.remove(ENROLMENT_KEY);
      this.store.set(SEALED_ONLY_KEY, error.message);
      return null;
    }
  }

  private async register(): Promise<Enrolment & { prf?: ArrayBuffer }> {
    const prfInput = crypto.getRandomValues(new Uint8Array(32));
    const credential = await this.authenticators.create(this.creationOptions(prfInput)).catch((error: unknown) => {
      if (refused(error)) throw error;
      throw new Unsupported(error instanceof Error ? error.name : 'registration failed');
    });
    if (!isPublicKey(credential)) throw new Unsupported('no credential');
    // A browser that knows nothing of PRF leaves its entry out: asking for the fingerprint again
    // would only show that the credential gives no key.
    const prfEntry = credential.getClientExtensionResults().prf;
    if (!prfEntry || prfEntry.enabled === false) throw new Unsupported('no PRF');
    const enrolment: Enrolment = { credentialId: toBase64(new Uint8Array(credential.rawId)), prfInput: toBase64(prfInput) };
    this.store.set(ENROLMENT_KEY, JSON.stringify(enrolment));
    const prf = prfOutput(credential);
    return prf ? { ...enrolment, prf } : enrolment;
  }

  private creationOptions(prfInput: Uint8Array<ArrayBuffer>): CredentialCreationOptions {
    return {
      publicKey: {
        rp: { name: '县政府移动办公' },
        user: { id: crypto.getRandomValues(new Uint8Array(16)), name: '自动登录', displayName: '自动登录' },
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        extensions: { prf: { eval: { first: prfInput } } },
      },
    };
  }

  private async assert(enrolment: Enrolment): Promise<ArrayBuffer> {
    const credential = await this.authenticators.get({
      publicKey: {
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        allowCredentials: [{ type: 'public-key', id: fromBase64(enrolment.credentialId) }],
        userVerification: 'required',
        extensions: { prf: { eval: { first: fromBase64(enrolment.prfInput) } } },
      },
    });
    if (!isPublicKey(credential)) throw new DOMException('no assertion', 'NotAllowedError');
    const response = credential.response as AuthenticatorAssertionResponse;
    const flags = new Uint8Array(response.authenticatorData)[32] ?? 0;
    if ((flags & USER_VERIFIED) === 0) throw new DOMException('the user was not verified', 'NotAllowedError');
    const prf = prfOutput(credential);
    if (!prf) throw new Unsupported('no PRF output');
    return prf;
  }
}

/** The browser's own authenticators: WebAuthn refuses IP addresses, so none is offered there. */
export const browserAuthenticators: Authenticators = {
  async available() {
    if (!window.isSecureContext || typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
    const host = location.hostname;
    if (/^[\d.]+$/.test(host) || host.includes(':') || host.startsWith('[')) return false;
    if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())) return false;
    // Where the browser can say whether it has PRF, no credential is made without it; elsewhere the
    // registration's own reply tells.
    const withCapabilities = PublicKeyCredential as unknown as { getClientCapabilities?: () => Promise<Record<string, boolean>> };
    const capabilities = await withCapabilities.getClientCapabilities?.().catch(() => undefined);
    return capabilities?.['extension:prf'] !== false;
  },
  create: (options) => navigator.credentials.create(options),
  get: (options) => navigator.credentials.get(options),
};
