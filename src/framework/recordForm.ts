// The record form template: add mode without `recid`, edit mode with it, view-only where the
// module says so. It loads the record (or a new record's defaults), saves it with one request,
// shows the server's message, tells its opener to reload and closes.

import { reactive } from 'vue';
import type { ScreenContext } from '../core/client';
import { encodeAs, queryValue } from '../core/encoding';
import { asRecord, asRecordList, textOf, type ReplyRecord } from '../core/serverClient';
import { ChangeGuard } from '../core/changeGuard';
import { SAVE_FAILURE, withWaiting } from '../core/session';
import { documentWatermark } from '../core/watermark';
import { pageName, type FormField, type FormPageLink, type FormRequestDesc, type FormDesc, type OptionDesc } from './descriptions';
import { fillSelections, pickDateInto } from './optionLists';
import { windowsOf } from './descriptionLookups';
import { formParams, pageAddress, pageWatermark, requestPath } from './requests';

/** Switched on stands for "0", off for "1". */
export const SWITCH_ON = '0';
export const SWITCH_OFF = '1';
export const LOAD_FAILED_NOTICE = '记录加载失败，不能保存，请返回后重试';

/** A save reply that refuses the save: `success` present and anything but "true". */
export function refusesSave(reply: unknown): boolean {
  const record = asRecord(reply);
  return record !== null && Object.hasOwn(record, 'success') && textOf(record, 'success') !== 'true';
}

export type FormMode = 'add' | 'edit';

export function createRecordForm(desc: FormDesc) {
  return function createForm(ctx: ScreenContext) {
    const { nav, server, session, dialogs, profile, window: win } = ctx;
    if (desc.watermark) nav.setWatermark(documentWatermark(profile, new Date()));
    const recid = win.extras['recid'];
    const mode: FormMode = recid === undefined ? 'add' : 'edit';
    const hiddenNames = ['recid', ...(desc.hidden ?? [])];

    const state = reactive({
      title: desc.titles.initial ?? '',
      values: Object.fromEntries(desc.fields.map((f) => [f.name, f.kind === 'switch' ? SWITCH_ON : ''])) as Record<string, string>,
      hidden: Object.fromEntries(hiddenNames.map((name) => [name, ''])) as Record<string, string>,
      options: {} as Record<string, OptionDesc[]>,
      saving: false,
      /** An edit-mode load failed: saving now would overwrite the record with empty fields. */
      loadFailed: false,
    });

    /** The inputs as loaded: leaving with anything else asks first. */
    const changes = new ChangeGuard(() => state.values);
    /** Set once a save went through: the form closes without asking. */
    let saved = false;

    function isReadOnly(field: FormField): boolean {
      return desc.viewOnly === true || field.kind === 'display' || field.readOnly === 'always' || (field.readOnly === 'edit' && mode === 'edit');
    }

    function fill(record: ReplyRecord): void {
      for (const field of desc.fields) {
        if (!Object.hasOwn(record, field.name)) continue;
        const value = textOf(record, field.name);
        state.values[field.name] = field.kind === 'switch' ? (value === SWITCH_OFF ? SWITCH_OFF : SWITCH_ON) : value;
      }
      for (const name of hiddenNames) {
        if (name !== 'recid' && Object.hasOwn(record, name)) state.hidden[name] = textOf(record, name);
      }
    }

    function requestOf(request: FormRequestDesc, recordId: string | null) {
      const inAddress = request.recidInAddress && recordId !== null ? `&recid=${queryValue(recordId)}` : '';
      const fields: Array<readonly [string, string]> = [];
      if (!request.recidInAddress) fields.push(['recid', recordId ?? '']);
      fields.push(...(request.fields ?? []), ...formParams(request, win.address));
      return { label: '获取数据url=', path: requestPath(request, win.address, inAddress), fields };
    }

    /** A blocking load; true when it gave a record to fill from. */
    function load(request: FormRequestDesc, recordId: string | null): Promise<boolean> {
      // Filled while the window is still blocked, so that no input lands in a half-filled form.
      return server.sync(requestOf(request, recordId), (outcome) => {
        if (!outcome.ok) return false;
        const first = asRecordList(outcome.reply)?.[0];
        if (!first) return false;
        fill(first);
        return true;
      });
    }

    async function start(): Promise<void> {
      await withWaiting(dialogs, '正在加载...', async () => {
        await fillSelections(server, dialogs, desc.fields, (field) => field.name, state);
        if (mode === 'edit') {
          state.hidden['recid'] = recid ?? '';
          state.title = desc.titles.edit ?? state.title;
          // No record to show (a failure, or none under that id): saving would write an empty one over it.
          if (!(await load(desc.load, recid ?? ''))) state.loadFailed = !desc.viewOnly;
        } else {
          state.title = desc.titles.add ?? state.title;
          if (desc.loadNew) await load(desc.loadNew, desc.loadNew.recidInAddress ? null : '');
        }
      });
      changes.settle();
    }

    const sentFields = new Map(desc.fields.filter((f) => f.kind !== 'display').map((f) => [f.name, f]));
    const saveOrder = desc.saveOrder ?? [...(desc.hidden ?? []), ...sentFields.keys()];

    function saveFields(save: FormRequestDesc): Array<readonly [string, string]> {
      const fields: Array<readonly [string, string]> = save.withoutId ? [] : [['id', state.hidden['recid'] ?? '']];
      for (const name of saveOrder) {
        const field = sentFields.get(name);
        if (!field) {
          fields.push([name, state.hidden[name] ?? '']);
          continue;
        }
        const value = state.values[name] ?? '';
        fields.push([name, 'codec' in field ? encodeAs(field.codec, value) : value]);
      }
      return fields;
    }

    /**
     * "保存": one request. A failure says what is known of it and keeps the form as typed (a session
     * that ended is renewed in place, and the next "保存" goes through); a refusal shows the server's
     * message and keeps the form with its inputs; any other reply shows its message, tells the
     * lists and closes the form.
     */
    function okSubmit(): void {
      const save = desc.save;
      if (!save || state.saving || state.loadFailed) return;
      state.saving = true;
      dialogs.showWaiting('正在保存...');
      server.post({ label: '保存数据url=', path: requestPath(save, win.address), fields: saveFields(save) }, async (outcome) => {
        dialogs.closeWaiting();
        if (!outcome.ok) {
          await session.reportWriteFailure(outcome.failure, SAVE_FAILURE);
          state.saving = false;
          return;
        }
        const refused = refusesSave(outcome.reply);
        await dialogs.alert({ message: textOf(asRecord(outcome.reply), 'message'), title: '', button: '确定' });
        if (refused) {
          state.saving = false;
          return;
        }
        saved = true;
        for (const target of windowsOf(desc.refreshAfterSave ?? ['opener'], nav, nav.opener)) nav.fireScreenEvent(target, 'pageflowrefresh', undefined);
        await nav.back();
      });
    }

    /** Leaving by "取消", the back key or a swipe: changed inputs are only dropped when the user says so. */
    async function mayLeave(): Promise<boolean> {
      if (saved || desc.viewOnly || state.loadFailed) return true;
      return changes.mayLeave(dialogs);
    }
    nav.setBeforeBack(mayLeave);

    /** "取消" or "返回": nothing is sent. */
    function cancelSubmit(): Promise<void> {
      return nav.back();
    }

    function setSwitch(name: string, on: boolean): void {
      state.values[name] = on ? SWITCH_ON : SWITCH_OFF;
    }

    function pickDate(field: Extract<FormField, { kind: 'date' }>): Promise<void> {
      return pickDateInto(dialogs, state.values, field.name, field.picker);
    }

    /** A page link: the page for the value as it stands now, even an empty one. */
    function openPage(link: FormPageLink): Promise<unknown> {
      const value = state.hidden[link.field] ?? state.values[link.field] ?? '';
      return nav.openTapped(link.windowId, server.url(pageAddress(link.page, value)), value, link.text, pageWatermark(link.page, profile));
    }

    return { desc, state, windowId: pageName(desc.screen), isReadOnly, start, okSubmit, cancelSubmit, setSwitch, pickDate, openPage };
  };
}

export type FormLogic = ReturnType<ReturnType<typeof createRecordForm>>;
