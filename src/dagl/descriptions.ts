// Archives: the categories, the archived documents with their source documents, and lending.

import type { ConditionDesc, ConditionSet, FormDesc, ListDesc, ModuleScreens, PanelDesc, SelectDesc, ServerPage } from '../framework/descriptions';
import { ENABLED_STATE } from '../shared/codeTexts';

/**
 * Holds no query of its own, so each use appends `?operate=...`. Besides the category screens, the
 * category tree of both archive searches and the category choice in the record form are read
 * through it.
 */
const TYPES = '/archman/ArchTypeInfoAction.do';
const BASE = '/archman/ArchBaseInfoAction.do';
/**
 * Shared by the list's edit action, the panel's add button and the form itself. The registry finds
 * a screen by its path, so the three must stay equal; the window id is the last segment, here
 * `dagl_archtype_input`.
 */
const CATEGORY_FORM = 'dagl/dagl_archtype_input';
const RECORD_FORM = 'dagl/archman_archdefend_input';
const LEND_VIEW = 'dagl/archman_lend_input';

/** The archived source document of a workflow form, for reading. */
const SOURCE_DOCUMENT_PAGE: ServerPage = { path: '/workflow/WorkItemAction.do?operate=openDocByFormId&lookFormFlag=true', param: 'formId', watermark: true };

/** The server page that starts a lending case for one archive. */
const LENDING_START_PAGE: ServerPage = { path: '/workflow/CaseAction.do?operate=startCaseArchman', param: 'lendMainFormIds', watermark: true };

// --- categories ----------------------------------------------------------------------------------

const categoryConditions: ConditionSet = { conditions: [{ name: 'typeName', field: 'typeNameQuery', codec: 'uri', input: { kind: 'text', label: '名称' } }] };

/**
 * The name typed in the panel arrives as `typeName` in the refresh detail but is sent as
 * `typeNameQuery`, because the condition sets `field` and leaves `event` to its name. `panel` must
 * equal the screen of `categoryPanel`.
 */
export const categoryList: ListDesc = {
  screen: 'dagl/archtype_all_form_query',
  request: { path: `${TYPES}?operate=search`, sort: 'orderno', dir: 'asc' },
  mode: 'async',
  conditions: categoryConditions,
  row: {
    heading: 'typeName',
    lines: [
      { label: '启用状态：', field: 'availFlag', codeTexts: ENABLED_STATE },
      { label: '顺序号：', field: 'orderno' },
    ],
  },
  actions: [
    { kind: 'delete', path: `${TYPES}?operate=delete` },
    { kind: 'edit', screen: CATEGORY_FORM },
  ],
  panel: 'dagl/archtype_all_form_menu',
};

/**
 * Uses the list's own condition object, so the members this panel sends are the ones the list
 * reads. Without `targets`, the refresh goes to the list that opened it.
 */
export const categoryPanel: PanelDesc = {
  screen: 'dagl/archtype_all_form_menu',
  addForm: CATEGORY_FORM,
  conditions: categoryConditions,
};

/**
 * `saveOrder` is needed because the default would follow the display order and put
 * `typeDescription` before `availFlag` and `orderno`. It must name the hidden field and the four
 * shown ones once each, so a new field goes in both places.
 */
export const categoryForm: FormDesc = {
  screen: CATEGORY_FORM,
  titles: { add: '新增档案类别', edit: '修改档案类别' },
  loadNew: { path: `${TYPES}?operate=toinsert` },
  load: { path: `${TYPES}?operate=toview` },
  save: { path: `${TYPES}?operate=save` },
  hidden: ['domainId'],
  saveOrder: ['domainId', 'typeName', 'orderno', 'availFlag', 'typeDescription'],
  fields: [
    { kind: 'text', name: 'typeName', label: '类别名称', codec: 'uri' },
    { kind: 'textarea', name: 'typeDescription', label: '类别描述', codec: 'uri', rows: 5, placeholder: '类别描述' },
    { kind: 'switch', name: 'availFlag', label: '启用状态' },
    { kind: 'text', name: 'orderno', label: '顺序号', codec: 'plain', inputMode: 'numeric' },
  ],
};

// --- archived documents ----------------------------------------------------------------------------

const categoryTree: SelectDesc = {
  kind: 'select',
  label: '档案树',
  fixed: [{ text: '--全部--', value: '-1' }],
  source: { kind: 'server', path: `${TYPES}?operate=getArchTypeTree`, valueField: 'id', textField: 'text', placement: 'append' },
};
/**
 * Shared by the record form and the lending search. `replace` leaves only the server's options,
 * whereas the category tree uses `append` to keep its fixed '--全部--' entry with value -1.
 */
const docTypes: SelectDesc['source'] = { kind: 'server', path: `${BASE}?operate=getDocType`, valueField: 'id', textField: 'name', placement: 'replace' };
/**
 * One dictionary feeds both the search and the record form; they differ in `allFlag`, true for the
 * search and false for the form, where a record is being given its term.
 */
const STORAGE_TERM = 'arch_storage_term';

/** The text conditions both archive searches share, sent URI-encoded under their own names. */
const TEXT_CONDITIONS: readonly ConditionDesc[] = (
  [
    ['titleQuery', '文件标题'],
    ['wenhaoQuery', '公文文号'],
    ['fawenDeptNameQuery', '发文单位'],
    ['drafterNameQuery', '拟稿人'],
  ] as const
).map(([name, label]) => ({ name, codec: 'uri', input: { kind: 'text', label } }));
/**
 * With no `event` or `field`, `archTypeIdQuery` is the condition's name, its event member and its
 * request field at once. Choosing '--全部--' gives it the value -1 rather than an empty one.
 */
const CATEGORY_CONDITION: ConditionDesc = { name: 'archTypeIdQuery', input: categoryTree };
/**
 * The archive list and the lending list send this same search, latest `archDate` first, so a
 * change here reaches both. They differ in their conditions, row lines and buttons.
 */
const SEARCH = { path: `${BASE}?operate=search`, sort: 'archDate', dir: 'desc' } as const;

/**
 * There is no `requestOrder`, so the order here is both the panel's and the request's: category,
 * storage term, then the four texts. Moving an entry changes both.
 */
const recordConditions: ConditionSet = {
  conditions: [
    CATEGORY_CONDITION,
    { name: 'storageTermQuery', input: { kind: 'select', label: '保管期限', source: { kind: 'dictionary', typeCode: STORAGE_TERM, allFlag: true } } },
    ...TEXT_CONDITIONS,
  ],
};

/**
 * Neither button sets `idField`, so both identify the record by the reply's `id`, not by its
 * `formId`.
 */
export const recordList: ListDesc = {
  screen: 'dagl/archman_archdefend',
  request: SEARCH,
  mode: 'modal',
  conditions: recordConditions,
  row: {
    heading: 'typeId',
    lines: [
      { label: '标题：', field: 'title' },
      { label: '保管期限：', field: 'storageTerm' },
      { label: '文号：', field: 'wenhao' },
      { label: '发文单位：', field: 'fawenDeptName' },
    ],
  },
  actions: [
    { kind: 'delete', path: `${BASE}?operate=delete` },
    { kind: 'edit', screen: RECORD_FORM },
  ],
  panel: 'dagl/archman_archdefend_menu',
};

/**
 * No `addForm`, so no add button appears; the record form accordingly has no add title and no
 * `loadNew`.
 */
export const recordPanel: PanelDesc = {
  screen: 'dagl/archman_archdefend_menu',
  conditions: recordConditions,
};

/**
 * Only `typeId`, `storageTerm` and `wenhao` can be edited; the other shown fields are read-only
 * yet still go back with the save. The 6 hidden and 8 shown fields make the 14 names of
 * `saveOrder`. `formId` is hidden but also feeds the page link, so it must stay among the form's
 * values.
 */
export const recordForm: FormDesc = {
  screen: RECORD_FORM,
  titles: { edit: '编辑档案信息', initial: '编辑档案信息' },
  load: { path: `${BASE}?operate=toview` },
  save: { path: `${BASE}?operate=save` },
  hidden: ['domainId', 'fawenDeptId', 'formId', 'archUserId', 'drafterId', 'archUserName'],
  // The archiving date goes with the values sent as they are, before the encoded texts.
  saveOrder: ['domainId', 'fawenDeptId', 'formId', 'archUserId', 'drafterId', 'archUserName', 'typeId', 'storageTerm', 'archDate', 'docType', 'title', 'wenhao', 'fawenDeptName', 'drafterName'],
  fields: [
    {
      kind: 'select',
      name: 'typeId',
      label: '档案类别',
      source: { kind: 'server', path: `${TYPES}?operate=getArchType`, valueField: 'id', textField: 'typeName', placement: 'append' },
    },
    { kind: 'select', name: 'storageTerm', label: '保管期限', source: { kind: 'dictionary', typeCode: STORAGE_TERM, allFlag: false } },
    { kind: 'select', name: 'docType', label: '公文类型', source: docTypes, readOnly: 'always', codec: 'uri' },
    { kind: 'text', name: 'title', label: '公文标题', codec: 'uri', readOnly: 'always' },
    { kind: 'text', name: 'wenhao', label: '公文文号', codec: 'uri' },
    { kind: 'textarea', name: 'fawenDeptName', label: '收发文单位', codec: 'uri', rows: 5, placeholder: '收发文单位', readOnly: 'always' },
    { kind: 'text', name: 'drafterName', label: '拟稿人', codec: 'uri', readOnly: 'always' },
    { kind: 'text', name: 'archDate', label: '归档时间', codec: 'plain', readOnly: 'always' },
  ],
  pageLinks: [{ text: '查看原文', windowId: 'archman_archdefend_query', field: 'formId', page: SOURCE_DOCUMENT_PAGE }],
  watermark: true,
};

// --- lending ---------------------------------------------------------------------------------------

const lendConditions: ConditionSet = {
  conditions: [CATEGORY_CONDITION, { name: 'docTypeQuery', event: 'docTypeQueryId', input: { kind: 'select', label: '公文类型', source: docTypes } }, ...TEXT_CONDITIONS],
};

/**
 * The two buttons use different keys: the lending page takes the row's `formId`, the view its
 * `id`. A row with `formId` 15 opens the page with `lendMainFormIds=15`.
 */
export const lendList: ListDesc = {
  screen: 'dagl/archman_lend_query',
  request: SEARCH,
  mode: 'modal',
  conditions: lendConditions,
  row: {
    heading: 'typeId',
    lines: [
      { label: '标题：', field: 'title' },
      { label: '公文类型：', field: 'docType' },
      { label: '文号：', field: 'wenhao' },
      { label: '发文单位：', field: 'fawenDeptName' },
    ],
  },
  actions: [
    { kind: 'page', windowId: 'archman_lend_query_input', page: LENDING_START_PAGE, idField: 'formId' },
    { kind: 'view', screen: LEND_VIEW },
  ],
  panel: 'dagl/archman_lend_menu',
};

/**
 * The document type travels under two names: this panel sends it as `docTypeQueryId`, and the
 * list's request carries it as `docTypeQuery`. Both read the one condition, which keeps them in
 * step.
 */
export const lendPanel: PanelDesc = {
  screen: 'dagl/archman_lend_menu',
  conditions: lendConditions,
};

/**
 * Shows `docTypeName` as plain text where the record form needs a select for `docType`. With no
 * `save`, nothing is sent back, so there are no hidden fields or save order. Both titles are the
 * same, so the heading doesn't change once the mode is known.
 */
export const lendView: FormDesc = {
  screen: LEND_VIEW,
  titles: { edit: '查看档案信息', initial: '查看档案信息' },
  viewOnly: true,
  load: { path: `${BASE}?operate=toBrowse` },
  fields: [
    { kind: 'text', name: 'typeId', label: '档案类别', codec: 'plain' },
    { kind: 'text', name: 'docTypeName', label: '公文类型', codec: 'plain' },
    { kind: 'text', name: 'title', label: '公文标题', codec: 'plain' },
    { kind: 'text', name: 'wenhao', label: '公文文号', codec: 'plain' },
    { kind: 'textarea', name: 'fawenDeptName', label: '收发文单位', codec: 'plain', rows: 5, placeholder: '收发文单位' },
    { kind: 'text', name: 'drafterName', label: '拟稿人', codec: 'plain' },
    { kind: 'text', name: 'archDate', label: '归档时间', codec: 'plain' },
  ],
  watermark: true,
};

/**
 * Each row is a label, the start field and the end field. All three are strings, so the compiler
 * won't catch a swapped pair.
 */
const DATE_RANGES: ReadonlyArray<readonly [string, string, string]> = [
  ['拟稿时间', 'strDraftDateStart', 'strDraftDateEnd'],
  ['借阅时间', 'startBorrowDate', 'endBorrowDate'],
  ['归还时间', 'startReturnDate', 'endReturnDate'],
];

/**
 * Each range becomes two neighbouring conditions: '借阅时间' yields `startBorrowDate` under that
 * label, then `endBorrowDate` under '至'. Three ranges and two texts make eight. The texts go out
 * as `title` and `drafterName`, without the `Query` ending, so the shared text conditions don't
 * fit here.
 */
const lendResultConditions: ConditionSet = {
  conditions: [
    { name: 'title', codec: 'uri', input: { kind: 'text', label: '标题' } },
    { name: 'drafterName', codec: 'uri', input: { kind: 'text', label: '借阅人' } },
    // No picker options: the picker's default kind.
    ...DATE_RANGES.flatMap(([label, from, to]): ConditionDesc[] => [
      { name: from, input: { kind: 'date', label, picker: 'datetime' } },
      { name: to, input: { kind: 'date', label: '至', picker: 'datetime' } },
    ]),
  ],
};

/**
 * `queryKind` comes from the address this screen was opened with and is sent in the request's
 * address after `device=phone`, so one description serves each kind. No sort is sent, and the
 * empty `actions` leave the rows without buttons.
 */
export const lendResultList: ListDesc = {
  screen: 'dagl/archman_lend_result',
  request: {
    path: `${BASE}?operate=searchArchLendForm`,
    screenValues: [{ name: 'queryKind', param: 'queryKind', at: 'address-after-device' }],
  },
  mode: 'modal',
  conditions: lendResultConditions,
  row: {
    heading: 'title',
    lines: [
      { label: '审批状态：', field: 'archState' },
      { label: '借阅人：', field: 'drafterName' },
      { label: '借阅时间：', field: 'borrowDate' },
      { label: '归还时间：', field: 'returnDate' },
    ],
  },
  actions: [],
  panel: 'dagl/archman_lend_result_menu',
};

/**
 * Offers no input for `queryKind`: it belongs to the list's address, not to the conditions a user
 * sets.
 */
export const lendResultPanel: PanelDesc = {
  screen: 'dagl/archman_lend_result_menu',
  conditions: lendResultConditions,
};

/**
 * The registry looks screens up in these arrays by path, so a description left out can't be opened
 * even if a list or button names it.
 */
export const screens: ModuleScreens = { lists: [categoryList, recordList, lendList, lendResultList], panels: [categoryPanel, recordPanel, lendPanel, lendResultPanel], forms: [categoryForm, recordForm, lendView] };
