import type * as VantDialogs from './vantDialogs';
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, Dialogs, ToastDuration } from '../types';
import { ui } from './uiState';

const TOAST_MS: Record<ToastDuration, number> = { long: 3500, short: 2000 };

let vant: Promise<typeof VantDialogs> | null = null;
const loadVant = (): Promise<typeof VantDialogs> => (vant ??= import('./vantDialogs'));

export class BrowserDialogs implements Dialogs {
  toast(text: string, duration: ToastDuration = 'short'): void {
    // A toast is a status message, not a dialog (the library's popup says dialog, with no name);
    // extra options fall through to the popup's element.
    const status = { role: 'status', 'aria-live': 'polite' };
    void loadVant().then(({ showToast }) => showToast({ message: text, duration: TOAST_MS[duration], wordBreak: 'break-word', teleport: 'body', ...status }));
  }

  async alert(options: AlertOptions): Promise<void> {
    const { showDialog } = await loadVant();
    await showDialog({
      title: options.title ?? '',
      message: options.message,
      confirmButtonText: options.button ?? '确定',
      allowHtml: false,
      teleport: 'body',
    }).catch(() => undefined);
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const { showConfirmDialog } = await loadVant();
    return showConfirmDialog({
      title: options.title ?? '',
      message: options.message,
      cancelButtonText: options.buttons[0],
      confirmButtonText: options.buttons[1],
      allowHtml: false,
      teleport: 'body',
    }).then(
      () => true,
      () => false,
    );
  }

  actionSheet(options: ActionSheetOptions): Promise<string | null> {
    ui.sheet?.resolve(null);
    return new Promise((resolve) => {
      ui.sheet = {
        options,
        resolve: (action) => {
          ui.sheet = null;
          resolve(action);
        },
      };
    });
  }

  showWaiting(text = '正在加载...'): void {
    ui.waiting = text;
  }

  closeWaiting(): void {
    ui.waiting = null;
  }
}
