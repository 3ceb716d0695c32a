// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { nextTick, type ComponentPublicInstance } from 'vue';
import { describe, expect, it } from 'vitest';
import App from './App.vue';
import type { Client } from './core/client';
import { WindowHost } from './platform/windowHost';

describe('window layers', () => {
  it('re-render only the layer of a window that is blocked and released; a new window reaches them all', async () => {
    // The host gets stub callbacks, and its errors are thrown so that they are not swallowed.
    const host = new WindowHost({ mount: () => Promise.resolve(), showWaiting() {}, closeWaiting() {}, onError: (error) => { throw error; } });
    const renders: string[] = [];
    const counting = {
      // The mixin reaches each component, but only those with a win prop are recorded. The hook
      // runs on re-renders, not on the first mount.
      updated(this: ComponentPublicInstance<{ win?: { id: string } }>) {
        if (this.$props.win) renders.push(this.$props.win.id);
      },
    };
    const wrapper = mount(App, { props: { client: { host } as unknown as Client }, global: { mixins: [counting] } });
    await host.openLaunch('login', 'login');
    const menu = await host.open('grid-menu', 'grid-menu', { animation: 'none' }, null);
    await host.preload('setting', 'setting', {}, menu);
    await nextTick();
    const blocked = () => wrapper.find('[data-window-id="grid-menu"] > .window-block').exists();

    renders.length = 0;
    const release = host.block(menu);
    // Vue batches changes made in one tick, so without this wait blocking and releasing could
    // merge into a single render, and the list below expects two.
    await nextTick();
    expect(blocked()).toBe(true);
    release();
    await nextTick();
    expect(blocked()).toBe(false);
    expect(renders).toEqual(['grid-menu', 'grid-menu']);

    renders.length = 0;
    await host.open('calc', 'cygj/calc/index', { animation: 'none' }, menu);
    await nextTick();
    // A set, because which layers rendered matters here, not how often.
    expect(new Set(renders)).toEqual(new Set(['login', 'grid-menu', 'setting', 'calc']));
    wrapper.unmount();
  });
});
