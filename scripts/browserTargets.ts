// The browsers the client supports, the oldest of each engine a phone in use still runs: the build
// lowers its script and style for them, and a browser test checks that nothing built is newer.
export const BROWSER_TARGETS = { safari: 16, chrome: 111, firefox: 115 } as const;

/** The targets as the script and style transforms name them: `safari16`, `chrome111`, ... */
export const BUILD_TARGETS: string[] = Object.entries(BROWSER_TARGETS).map(([browser, version]) => `${browser}${version}`);
