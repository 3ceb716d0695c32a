import type * as VantDialogs from './vantDialogs';
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, DatePickOptions, Dialogs, PasswordPromptOptions, ToastDuration } from '../types';
import type { OverlayStack } from '../overlays';
import { ui } from './uiState';

export const TOAST_MS: Record<ToastDuration, number> = { long: 3500, short: 2000 };

let vant: Promise<typeof VantDialogs> | null = null;
const loadVant = (): Promise<typeof VantDialogs> => (vant ??= import('./vantDialogs'));

// The back key reaches dialogs through the overlay stack only: Vant's own popstate and keyboard
// handling would close them a second time, or close the one underneath.
const DIALOG_DEFAULTS = { allowHtml: false, teleport: 'body', closeOnPopstate: false, keyboardEnabled: false } as const;

/** The dialog's name for screen readers: its title, or its message when it has none. */
function named(title: string, message: string): Record<string, string> {
  return { 'aria-label': title || message };
}

export class BrowserDialogs implements Dialogs {
  /** Vant shows one dialog at a time: a new one replaces the shown one, which is then answered. */
  private shown: (() => void) | null = null;

  constructor(private readonly overlays: OverlayStack) {}

  private toastTimer: ReturnType<typeof setTimeout> | null = null;

  toast(text: string, duration: ToastDuration = 'short', owner?: string): void {
    this.endToast();
    ui.toast = { text, owner: owner ?? null };
    this.toastTimer = setTimeout(() => this.endToast(), TOAST_MS[duration]);
  }

  frontChanged(front: string | null): void {
    if (ui.toast?.owner != null && ui.toast.owner !== front) this.endToast();
  }

  private endToast(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    ui.toast = null;
  }

  async alert(options: AlertOptions): Promise<void> {
    const { showDialog, closeDialog } = await loadVant();
    await this.onStack(closeDialog, undefined, showDialog({
      ...DIALOG_DEFAULTS,
      ...named(options.title ?? '', options.message),
      title: options.title ?? '',
      message: options.message,
      confirmButtonText: options.button ?? '确定',
    }).then(() => undefined, () => undefined));
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const { showConfirmDialog, closeDialog } = await loadVant();
    return this.onStack(closeDialog, false, showConfirmDialog({
      ...DIALOG_DEFAULTS,
      ...named(options.title ?? '', options.message),
      title: options.title ?? '',
      message: options.message,
      cancelButtonText: options.buttons[0],
      confirmButtonText: options.buttons[1],
      className: options.destructive ? 'dialog-destructive' : '',
    }).then(() => true, () => false));
  }

  actionSheet(options: ActionSheetOptions): Promise<string | null> {
    ui.sheet?.resolve(null);
    return new Promise((resolve) => {
      const release = this.overlays.push(() => ui.sheet?.resolve(null));
      ui.sheet = {
        options,
        resolve: (action) => {
          release();
          ui.sheet = null;
          resolve(action);
        },
      };
    });
  }

  askPassword(options: PasswordPromptOptions): Promise<string | null> {
    return this.showIn('passwordPrompt', options);
  }

  pickDate(options: DatePickOptions): Promise<string | null> {
    return this.showIn('datePicker', options);
  }

  /** Shows the shell's prompt of that name until it is answered; one shown already is answered null first. */
  private showIn<K extends 'passwordPrompt' | 'datePicker'>(slot: K, options: NonNullable<(typeof ui)[K]>['options']): Promise<string | null> {
    ui[slot]?.resolve(null);
    return new Promise((resolve) => {
      const shown = {
        options,
        resolve: (answer: string | null) => {
          ui[slot] = null;
          resolve(answer);
        },
      };
      ui[slot] = shown as (typeof ui)[K];
    });
  }

  showWaiting(text = '正在加载...'): void {
    ui.waiting = text;
  }

  closeWaiting(): void {
    ui.waiting = null;
  }

  /** Keeps a shown Vant dialog on the overlay stack; the back key closes it with `onBack`'s answer. */
  private onStack<T>(closeDialog: () => void, onBack: T, answered: Promise<T>): Promise<T> {
    this.shown?.();
    return new Promise((resolve) => {
      const finish = (value: T): void => {
        release();
        if (this.shown === replaced) this.shown = null;
        resolve(value);
      };
      const release = this.overlays.push(() => {
        closeDialog();
        finish(onBack);
      });
      const replaced = (): void => finish(onBack);
      this.shown = replaced;
      void answered.then(finish);
    });
  }
}
