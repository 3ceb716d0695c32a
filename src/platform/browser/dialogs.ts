import { showConfirmDialog, showDialog, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, Dialogs, ToastDuration } from '../types';
import { ui } from './uiState';

const TOAST_MS: Record<ToastDuration, number> = { long: 3500, short: 2000 };

export class BrowserDialogs implements Dialogs {
  toast(text: string, duration: ToastDuration = 'short'): void {
    showToast({ message: text, duration: TOAST_MS[duration], wordBreak: 'break-word', teleport: 'body' });
  }

  async alert(options: AlertOptions): Promise<void> {
    await showDialog({
      title: options.title ?? '',
      message: options.message,
      confirmButtonText: options.button ?? '确定',
      allowHtml: false,
      teleport: 'body',
    }).catch(() => undefined);
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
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
