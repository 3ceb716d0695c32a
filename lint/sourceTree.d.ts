/** The folders of src/ that are floors of the house, not modules. */
export const HOUSE_FOLDERS: readonly string[];
/** The module folders under this src/ folder (each holds a descriptions.ts), in name order. */
export function moduleFolders(srcRoot: string): string[];
