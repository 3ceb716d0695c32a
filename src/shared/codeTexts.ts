// Code-to-text tables that several modules show.

import type { CodeTexts } from '../framework/descriptions';

/**
 * "启用状态" as the record's form shows it in its switch: off ("停用") for "1" only, on ("启用") for
 * every other code, the empty one too.
 */
export const ENABLED_STATE: CodeTexts = { texts: { '0': '启用', '1': '停用' }, otherwise: '启用' };
