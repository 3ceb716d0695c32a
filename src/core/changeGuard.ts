// Leaving a page whose inputs the user changed asks first: the record forms and the settings' own
// forms alike.

import type { Dialogs } from '../platform/types';

export const DISCARD_QUESTION = '放弃本次修改？';
export const DISCARD_BUTTONS: [cancel: string, ok: string] = ['继续编辑', '放弃'];

/** The inputs of one page against what they held when it was filled (or last saved). */
export class ChangeGuard {
  private kept: string;

  constructor(private readonly inputs: () => unknown) {
    this.kept = this.snapshot();
  }

  private snapshot(): string {
    return JSON.stringify(this.inputs());
  }

  /** The inputs as they stand now may be left without a question (just filled, or saved). */
  settle(): void {
    this.kept = this.snapshot();
  }

  changed(): boolean {
    return this.snapshot() !== this.kept;
  }

  /** True when the page may be left: nothing changed, or the user says to drop the changes. */
  mayLeave(dialogs: Dialogs): Promise<boolean> {
    if (!this.changed()) return Promise.resolve(true);
    return dialogs.confirm({ message: DISCARD_QUESTION, title: '', buttons: DISCARD_BUTTONS });
  }
}
