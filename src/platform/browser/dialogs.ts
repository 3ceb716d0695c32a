import type * as VantDialogs from './vantDialogs';
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, DatePickOptions, Dialogs, ToastDuration } from '../types';
import { ui } from './uiState';

const TOAST_MS: Record<ToastDuration, number> = { long: 3500, short: 2000 };

let vant: Promise<typeof VantDialogs> | null = null;
const loadVant = (): Promise<typeof VantDialogs> => (vant ??= import('./vantDialogs'));

export class BrowserDialogs implements Dialogs {
  toast(text: string, duration: ToastDuration = 'short'): void {
    void loadVant().then(({ showToast }) => showToast({ message: text, duration: TOAST_MS[duration], wordBreak: 'break-word', teleport: 'body' }));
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

  pickDate(options: DatePickOptions): Promise<string | null> {
    ui.datePicker?.resolve(null);
    return new Promise((resolve) => {
      ui.datePicker = {
        options,
        resolve: (text) => {
          ui.datePicker = null;
          resolve(text);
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
