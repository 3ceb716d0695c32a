// What a module says about its lists, panels and forms. A module folder holds values of these
// types and nothing else; the templates do the rest. Where a module departs from a template, the
// description names a hook rather than copying the template.

import type { Codec } from '../core/encoding';
import type { DateKind } from '../platform/types';

export type { Codec } from '../core/encoding';

/**
 * A server page for one value: the page's path with its fixed parameters, and the parameter that
 * carries the value. The framework encodes the value as a query value and adds `device=phone`.
 */
export interface ServerPage {
  path: string;
  param: string;
  /** The page shows a document: it carries the reader's watermark. */
  watermark?: true;
}

/** The text of each code; any other code, empty and missing too, reads `otherwise`, or itself without one. */
export interface CodeTexts {
  texts: Readonly<Record<string, string>>;
  otherwise?: string;
}

/** A window told of something: the one that opened the screen, or the window of that id. */
export type WindowRef = 'opener' | (string & {});

/** Where a value of the screen's address goes: the address before `device=phone`, after it, or the form after the conditions. */
export type SentAt = 'address' | 'address-after-device' | 'form';

/** A value the screen takes from its own address, decoded once as every parameter is. */
export interface AddressValue {
  /** The name it is sent under. */
  name: string;
  /** The screen parameter it comes from. */
  param: string;
  at: SentAt;
  /** 'uri': the parameter holds URI-encoded text, decoded once more before it is sent. */
  codec?: Codec;
}

export interface ServerRequestDesc {
  /** Action path with `operate` and any fixed parameters, e.g. "/workflow/FormDataAction.do?operate=search". */
  path: string;
  /** The screen's own values the request carries, in order within each place. */
  screenValues?: readonly AddressValue[];
  /** Fixed form fields: a list's come after `sort` and `dir`, before the conditions; a form's after `recid`. */
  fields?: ReadonlyArray<readonly [string, string]>;
}

/** One query condition of a list, and its input in the list's side panel. */
export interface ConditionDesc {
  /** The condition's name; also its event name and request field unless these are given. */
  name: string;
  /** The member of the `pageflowrefresh` detail that sets it, and that the panel's input sends. */
  event?: string;
  /** The request field it is sent as. */
  field?: string;
  codec?: Codec;
  input: InputDesc;
}

/**
 * The conditions of a list and its panel, written once for both: in the panel's order, with the
 * order the page request sends them in where that differs.
 */
export interface ConditionSet {
  conditions: readonly ConditionDesc[];
  /** The condition names in the request's order. */
  requestOrder?: readonly string[];
}

/** A labelled line of a row: the label (ending in "：") followed by a field's value. */
export interface RowLine {
  label: string;
  /** The reply field shown. */
  field: string;
  /** The field's code shown as text. */
  codeTexts?: CodeTexts;
  /** Tapping the value dials it as a telephone number. */
  dial?: boolean;
}

export interface RowLayout {
  /** The reply field of the heading line. */
  heading: string;
  lines: readonly RowLine[];
  /** The last line, in smaller type. */
  small?: RowLine;
}

interface RecordIdField {
  /** The reply field that identifies the record to this button; "id" unless given. */
  idField?: string;
}

/** A button of the row's action strip. */
export type RowAction =
  | ({ kind: 'delete'; /** The delete request, answered with a `message`. */ path: string } & RecordIdField)
  | ({ kind: 'edit' | 'view'; /** The screen path of the form or view opened, e.g. "grsw/grsw_cyyj_input". */ screen: string } & RecordIdField)
  | ({
      kind: 'page';
      /** The fixed window id of the server page. */
      windowId: string;
      /** The page, for the row's record id. */
      page: ServerPage;
    } & RecordIdField);

/**
 * How a list loads: asynchronous ("正在加载..."), asynchronous without waiting text, asynchronous
 * with each page request blocking the screen, or modal ("正在查询...", the screen blocked).
 */
export type ListMode = 'async' | 'async-silent' | 'async-blocking' | 'modal';

export interface ListDesc {
  /** The screen's path, e.g. "gwgl/gwgl_all_form_query". */
  screen: string;
  request: ServerRequestDesc & { sort?: string; dir?: string };
  mode: ListMode;
  conditions: ConditionSet;
  row: RowLayout;
  actions: readonly RowAction[];
  /** The side panel's screen path, e.g. "gwgl/gwgl_all_form_menu"; null for none. */
  panel: string | null;
  /**
   * The panel serves other lists too: the one open under its window id is this list's panel even
   * when another list created it.
   */
  panelShared?: boolean;
}

export interface OptionDesc {
  text: string;
  value: string;
}

/** Where a selection list's options come from. */
export type OptionSource =
  | {
      kind: 'server';
      path: string;
      valueField: string;
      textField: string;
      /** Replace the options written in the screen, or come after them. */
      placement: 'replace' | 'append';
    }
  | { kind: 'dictionary'; typeCode: string; allFlag: boolean };

export interface SelectDesc {
  kind: 'select';
  label: string;
  fixed?: readonly OptionDesc[];
  source?: OptionSource;
}

/** The input of a condition in a side panel. */
export type InputDesc =
  | { kind: 'text'; label: string }
  | SelectDesc
  | { kind: 'date'; label: string; picker: DateKind; /** "选择日期" unless given. */ button?: string };

/** An input of a side panel; `event` names the member of the detail it sends. */
export type PanelInput = InputDesc & { event: string };

export interface PanelDesc {
  /** The panel's screen path, e.g. "gwgl/gwgl_all_form_menu". */
  screen: string;
  /** The form "新增" opens (screen path); no button without it. */
  addForm?: string;
  /** The same record as its list's. */
  conditions: ConditionSet;
  /**
   * The windows `pageflowrefresh` goes to, in order, those that are open: the list that created the
   * panel ('opener') unless this names others (a panel that serves two lists).
   */
  targets?: readonly WindowRef[];
}

/** Read-only always, only when editing, or never. */
export type ReadOnlyRule = 'always' | 'edit';

interface FieldBase {
  /** The field's name in the load reply and the save request. */
  name: string;
  label: string;
  /** A read-only field is still sent back with the save. */
  readOnly?: ReadOnlyRule;
}

export type FormField =
  | (FieldBase & { kind: 'text'; codec: Codec; inputMode?: 'text' | 'numeric' | 'tel' })
  | (FieldBase & { kind: 'textarea'; codec: Codec; rows: number; placeholder?: string })
  | (FieldBase & Omit<SelectDesc, 'label'> & { /** How the selected value is sent; as it is unless given. */ codec?: Codec })
  | (FieldBase & { kind: 'switch' })
  | (FieldBase & { kind: 'date'; picker: DateKind })
  /** A value shown as text only, through its code texts when given (view-only forms). */
  | (FieldBase & { kind: 'display'; codeTexts?: CodeTexts });

export interface FormRequestDesc extends ServerRequestDesc {
  /** Send the record id in the address instead of the form. */
  recidInAddress?: boolean;
  /** A save without the `id` field: the server knows the record by one of the form's fields. */
  withoutId?: boolean;
}

/** A button below a form's fields that opens a server page for one of the form's values. */
export interface FormPageLink {
  text: string;
  /** The fixed window id of the page. */
  windowId: string;
  /** The field or hidden value whose value the page is for; it also becomes the window's `recid`. */
  field: string;
  /** The page, for that value (which may be empty). */
  page: ServerPage;
}

export interface FormDesc {
  /** The form's screen path, e.g. "grsw/grsw_cyyj_input". */
  screen: string;
  titles: { add?: string; edit?: string; /** Shown until the mode is known. */ initial?: string };
  /** A view-only form: no "保存", "返回" instead of "取消". */
  viewOnly?: boolean;
  /** The add-mode load (the defaults of a new record), where the form has one. */
  loadNew?: FormRequestDesc;
  /** The edit-mode load, with `recid`. */
  load: FormRequestDesc;
  save?: FormRequestDesc;
  fields: readonly FormField[];
  /** Server fields the user never sees, carried from the load to the save (besides `recid`). */
  hidden?: readonly string[];
  /**
   * The order of the save's fields after `id`, where it is not the hidden fields followed by the
   * fields as shown: every hidden and every sent field, each once.
   */
  saveOrder?: readonly string[];
  /** Server pages opened from buttons below the fields. */
  pageLinks?: readonly FormPageLink[];
  /** The record is a document: the form carries the reader's watermark. */
  watermark?: true;
  /**
   * The windows told with `pageflowrefresh` after a save, in order, those that are open: the opener
   * unless this names others (a form that keeps several lists up to date).
   */
  refreshAfterSave?: readonly WindowRef[];
}

/** Every screen a module folder describes; the registry finds a screen among them by its path. */
export interface ModuleScreens {
  lists?: readonly ListDesc[];
  panels?: readonly PanelDesc[];
  forms?: readonly FormDesc[];
}

/** The window id of a panel or form: its page name, the last segment of its screen path. */
export function pageName(screen: string): string {
  return screen.slice(screen.lastIndexOf('/') + 1);
}
