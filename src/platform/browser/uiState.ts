// What the browser shell draws besides the windows: the waiting indicator, the action sheet, the date
// picker, the password prompt and the page shown after the application has ended.

import { reactive } from 'vue';
import type { ActionSheetOptions, DatePickOptions, PasswordPromptOptions } from '../types';

export interface SheetState {
  options: ActionSheetOptions;
  resolve: (action: string | null) => void;
}

export interface DatePickerState {
  options: DatePickOptions;
  resolve: (text: string | null) => void;
}

export interface PasswordPromptState {
  options: PasswordPromptOptions;
  resolve: (password: string | null) => void;
}

export const ui = reactive({
  passwordPrompt: null as PasswordPromptState | null,
  datePicker: null as DatePickerState | null,
  waiting: null as string | null,
  /** The toast shown, with the window it belongs to (null: the application); a new one replaces it. */
  toast: null as { text: string; owner: string | null } | null,
  sheet: null as SheetState | null,
  ended: false,
});
