import type { CredentialStore, KeyValueStore } from '../types';

/**
 * The automatic-login password's store, whose code (the authenticator's and the sealing) is fetched
 * the first time it is used: most starts show the form and never need it before the login.
 */
export function credentialsOnDemand(store: KeyValueStore): CredentialStore {
  let real: Promise<CredentialStore> | null = null;
  const loaded = (): Promise<CredentialStore> =>
    (real ??= Promise.all([import('./authenticator'), import('./storage')]).then(
      ([authenticator, sealed]) => new authenticator.AuthenticatorCredentialStore(new sealed.WebCryptoCredentialStore(), store, authenticator.browserAuthenticators),
    ));
  return {
    protection: async () => (await loaded()).protection(),
    enroll: async () => (await loaded()).enroll(),
    withdraw: async () => (await loaded()).withdraw(),
    save: async (secret) => (await loaded()).save(secret),
    load: async () => (await loaded()).load(),
    clear: async () => (await loaded()).clear(),
  };
}
