// Reading the data of a description: code texts, and the windows it names.

import type { ScreenNavigator } from '../core/navigator';
import { ownEntry } from '../core/lookup';
import type { AppWindow } from '../platform/windowHost';
import type { CodeTexts, WindowRef } from './descriptions';

export function codeText(table: CodeTexts, code: string): string {
  return ownEntry(table.texts, code) ?? table.otherwise ?? code;
}

/** The windows named, in order; 'opener' is the given window, an id the open window of that id. */
export function windowsOf(refs: readonly WindowRef[], nav: ScreenNavigator, opener: AppWindow | null): Array<AppWindow | null> {
  return refs.map((ref) => (ref === 'opener' ? opener : nav.find(ref)));
}
