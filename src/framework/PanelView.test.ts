// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import App from '../shell/App.vue';
import type { Client, ScreenContext } from '../core/client';
import { SIDE_PANEL_PLACEMENT } from '../core/navigator';
import { WindowHost } from '../platform/windowHost';
import type { PanelDesc } from './descriptions';
import PanelView from './PanelView.vue';
import { createQueryPanel } from './queryPanel';

/**
 * Three inputs of different kinds. There must be more than one, or a field arriving in an idle
 * moment could not be told from all of them arriving at once.
 */
const desc: PanelDesc = {
  screen: 'm/m_menu',
  conditions: {
    conditions: [
      { name: 'title', input: { kind: 'text', label: '标题' } },
      { name: 'state', input: { kind: 'select', label: '状态', fixed: [{ text: '--全部--', value: '' }] } },
      { name: 'from', input: { kind: 'date', label: '起始', picker: 'date' } },
    ],
  },
};

/** The app with a list and its panel, whose idle moments come only when the test runs them. */
async function listWithPanel(openPanel: 'preloaded' | 'opened') {
  // Holds the callbacks waiting for an idle moment; nothing runs them but the test. The cancel
  // function checks that its callback is still queued, because `indexOf` gives -1 for one that has
  // already run and `splice(-1, 1)` would remove the last entry, another callback.
  const idle: Array<() => void> = [];
  const host = new WindowHost({
    mount: (win) => {
      if (win.id === 'panel') {
        const timers = {
          idle(run: () => void) {
            idle.push(run);
            return () => void idle.splice(idle.indexOf(run), idle.includes(run) ? 1 : 0);
          },
        };
        // `timers` is all the context holds, so the panel's logic can use nothing else of it here.
        // The list window gets no content.
        win.content = { logic: createQueryPanel(desc)({ timers } as unknown as ScreenContext), view: PanelView };
      }
      return Promise.resolve();
    },
    showWaiting() {},
    closeWaiting() {},
    onError: (error) => {
      throw error;
    },
  });
  const wrapper = mount(App, { props: { client: { host } as unknown as Client } });
  // The list comes first because the panel is created as its child window.
  const list = await host.open('list', 'm/m_list', { animation: 'none' }, null);
  const panel =
    openPanel === 'preloaded'
      ? await host.preload('panel', 'm/m_menu', { placement: SIDE_PANEL_PLACEMENT }, list)
      : await host.open('panel', 'm/m_menu', { animation: 'none', placement: SIDE_PANEL_PLACEMENT }, list);
  // A window's view is drawn in a task after the one that opened it.
  await vi.waitFor(() => expect(wrapper.find('[data-window-id="panel"] .panel-caption').exists()).toBe(true));
  const labels = () => wrapper.findAll('[data-window-id="panel"] .condition-label').map((label) => label.text());
  return { host, panel, idle, labels };
}

describe('the fields of a query panel', () => {
  it('come one in each idle moment while the panel is hidden, and all at once when it first shows', async () => {
    const { host, panel, idle, labels } = await listWithPanel('preloaded');
    expect(labels()).toEqual([]);
    // If nothing was queued, `?.` skips the call quietly, and the check on the labels below fails
    // instead.
    idle.shift()?.();
    await nextTick();
    expect(labels()).toEqual(['标题']);

    // No idle callback is run from here on, so the two remaining fields can only come from the
    // panel being shown.
    host.show(panel, 'none');
    await nextTick();
    expect(labels()).toEqual(['标题', '状态', '起始']);
    // An empty queue shows that no idle callback is left waiting once all fields are there.
    expect(idle).toEqual([]);
  });

  // The test runs no idle callback, so the three labels prove that a panel opened shown does not
  // wait for one.
  it('are all there at once in a panel opened shown', async () => {
    const { idle, labels } = await listWithPanel('opened');
    expect(labels()).toEqual(['标题', '状态', '起始']);
    expect(idle).toEqual([]);
  });
});
