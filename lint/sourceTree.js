// The folders of src/ as the tree has them. A module is a folder at the top of src/ that holds a
// `descriptions.ts` (its screens as data); the house's own floors are named here once. The linter,
// the build's chunking and the tests all ask this file, so that a new module folder is linted and
// gets its own chunk the moment it exists.

import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The folders of src/ that are floors of the house, not modules. */
export const HOUSE_FOLDERS = ['platform', 'core', 'ui', 'images', 'pwa', 'framework', 'shared', 'shell', 'screens', 'cygj'];

/** The module folders under this src/ folder, in name order. */
export function moduleFolders(srcRoot) {
  return readdirSync(srcRoot, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !HOUSE_FOLDERS.includes(entry.name) && existsSync(join(srcRoot, entry.name, 'descriptions.ts')))
    .map((entry) => entry.name)
    .sort();
}
