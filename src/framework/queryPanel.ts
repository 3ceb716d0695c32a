// The query side panel of a list: its conditions, "信息检索" that hands them to the list, and
// "新增" for modules that add records.

import { reactive } from 'vue';
import type { ScreenContext } from '../core/client';
import type { AppWindow } from '../platform/windowHost';
import { pageName, type OptionDesc, type PanelDesc, type PanelInput } from './descriptions';
import { fillSelections, pickDateInto } from './optionLists';
import { panelInputs } from './requests';
import { windowsOf } from './descriptionLookups';

export function createQueryPanel(desc: PanelDesc) {
  return function createPanel(ctx: ScreenContext) {
    const { nav, server, dialogs, timers } = ctx;
    const inputs = panelInputs(desc.conditions);
    const state = reactive({
      values: Object.fromEntries(inputs.map((input) => [input.event, ''])) as Record<string, string>,
      options: {} as Record<string, OptionDesc[]>,
    });
    /** The list that created the panel; every event of the panel goes there. */
    let listWindow: AppWindow | null = null;
    /** The inputs as they stood once the selection lists were filled. */
    let firstValues: Record<string, string> = { ...state.values };

    function targets(): ReadonlyArray<AppWindow | null> {
      return windowsOf(desc.targets ?? ['opener'], nav, listWindow);
    }

    function closeMenu(): void {
      nav.fireScreenEvent(listWindow, 'menu:swipeleft', undefined);
    }

    /** Hands every condition, as it stands now, to the list, which reloads from page 0. */
    function querySubmit(): void {
      const detail = { ...state.values };
      for (const target of targets()) nav.fireScreenEvent(target, 'pageflowrefresh', detail);
      closeMenu();
    }

    /** "清除条件" of a filtered list: every input as the panel started, and the lists search again. */
    function clearInputs(): void {
      Object.assign(state.values, firstValues);
      querySubmit();
    }

    async function showAddPage(): Promise<void> {
      if (!desc.addForm) return;
      await nav.openTapped(pageName(desc.addForm), desc.addForm);
      closeMenu();
    }

    function pickDate(input: Extract<PanelInput, { kind: 'date' }>): Promise<void> {
      return pickDateInto(dialogs, state.values, input.event, input.picker);
    }

    async function start(): Promise<void> {
      await fillSelections(server, dialogs, inputs, (input) => input.event, state);
      firstValues = { ...state.values };
      listWindow = nav.opener;
      nav.onEvent('pageflowrefresh', querySubmit);
      nav.onEvent('panel:clear', clearInputs);
      for (const target of targets()) nav.fireScreenEvent(target, 'panel:ready', { ...firstValues });
    }

    /** Runs when the app is idle; cancelled with the panel's window. */
    const whenIdle = (run: () => void): (() => void) => timers.idle(run);

    return { desc, inputs, state, start, querySubmit, closeMenu, showAddPage, pickDate, whenIdle };
  };
}

export type PanelLogic = ReturnType<ReturnType<typeof createQueryPanel>>;
