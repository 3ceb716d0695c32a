// What the browser shell draws besides the windows: the waiting indicator, the action sheet and the
// page shown after the application has ended.

import { reactive } from 'vue';
import type { ActionSheetOptions, DatePickOptions } from '../types';

export interface SheetState {
  options: ActionSheetOptions;
  resolve: (action: string | null) => void;
}

export interface DatePickerState {
  options: DatePickOptions;
  resolve: (text: string | null) => void;
}

export const ui = reactive({
  datePicker: null as DatePickerState | null,
  waiting: null as string | null,
  /** The toast shown, with the window it belongs to (null: the application); a new one replaces it. */
  toast: null as { text: string; owner: string | null } | null,
  sheet: null as SheetState | null,
  ended: false,
});
