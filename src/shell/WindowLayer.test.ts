// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, type ComponentPublicInstance } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import App from './App.vue';
import type { Client } from '../core/client';
import { SIDE_PANEL_PLACEMENT } from '../core/navigator';
import { WindowHost, type AppWindow } from '../platform/windowHost';

/** A screen whose view names its window. */
function namedContent(win: AppWindow) {
  return { logic: {}, view: defineComponent({ render: () => h('p', { class: 'content' }, `content of ${win.id}`) }) };
}

describe('window layers', () => {
  it('re-render only the layer of a window that is blocked and released; a new window reaches them all', async () => {
    const host = new WindowHost({ mount: () => Promise.resolve(), showWaiting() {}, closeWaiting() {}, onError: (error) => { throw error; } });
    const renders: string[] = [];
    const counting = {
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
    await nextTick();
    expect(blocked()).toBe(true);
    release();
    await nextTick();
    expect(blocked()).toBe(false);
    expect(renders).toEqual(['grid-menu', 'grid-menu']);

    renders.length = 0;
    await host.open('calc', 'cygj/calc/index', { animation: 'none' }, menu);
    await nextTick();
    expect(new Set(renders)).toEqual(new Set(['login', 'grid-menu', 'setting']));
    expect(wrapper.find('[data-window-id="calc"]').exists()).toBe(true);
    wrapper.unmount();
  });
});

describe('a window shown before its screen has mounted', () => {
  /** A host whose screens mount only when the test lets them, each as a view that names its window. */
  function gatedHost() {
    const gates = new Map<string, () => void>();
    const host = new WindowHost({
      mount: (win) =>
        win.kind === 'page'
          ? Promise.resolve()
          : new Promise<void>((resolve) => {
              gates.set(win.id, () => {
                win.content = namedContent(win);
                resolve();
              });
            }),
      showWaiting() {},
      closeWaiting() {},
      onError: (error) => {
        throw error;
      },
    });
    const release = async (id: string): Promise<void> => {
      await vi.waitFor(() => expect(gates.has(id)).toBe(true));
      gates.get(id)?.();
    };
    return { host, release };
  }

  const layer = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-window-id="${id}"]`);
  const contentOf = (wrapper: VueWrapper, id: string) => layer(wrapper, id).find(':scope > .window-body > .content');

  it.each([
    {
      kind: 'a side panel preloaded hidden and tapped open early',
      id: 'panel_menu',
      async open(host: WindowHost, list: AppWindow) {
        const loading = host.preload('panel_menu', 'm/panel_menu', { placement: SIDE_PANEL_PLACEMENT }, list);
        await host.open('panel_menu', 'm/panel_menu', { animation: 'none' }, list);
        return { loading };
      },
    },
    {
      kind: 'a form opened twice before it has loaded',
      id: 'm_input',
      async open(host: WindowHost, list: AppWindow) {
        const loading = host.open('m_input', 'm/m_input', { animation: 'none' }, list);
        await host.open('m_input', 'm/m_input', { animation: 'none' }, list);
        return { loading };
      },
    },
    {
      kind: 'a list embedded in a container and shown before it has loaded',
      id: 'embedded',
      async open(host: WindowHost, list: AppWindow) {
        const loading = host.embed(list, 'embedded', 'm/embedded', { top: 45, bottom: 51 });
        await vi.waitFor(() => expect(list.children.length).toBe(1));
        host.show(list.children[0] as AppWindow, 'none');
        return { loading };
      },
    },
    {
      kind: 'a preloaded screen blocked while it loads',
      id: 'blocked',
      async open(host: WindowHost, list: AppWindow) {
        const loading = host.preload('blocked', 'm/blocked', {}, list);
        await vi.waitFor(() => expect(host.find('blocked')).not.toBeNull());
        const win = host.find('blocked') as AppWindow;
        host.show(win, 'none');
        host.block(win)();
        return { loading };
      },
    },
  ])('draws its content once it has mounted: $kind', async ({ id, open }) => {
    const { host, release } = gatedHost();
    const wrapper = mount(App, { props: { client: { host } as unknown as Client } });
    const opening = host.open('list', 'm/list', { animation: 'none' }, null);
    await release('list');
    const list = await opening;

    const { loading } = await open(host, list);
    await nextTick();
    expect(layer(wrapper, id).exists()).toBe(true);
    expect(contentOf(wrapper, id).exists()).toBe(false);

    await release(id);
    await loading;
    await vi.waitFor(() => expect(contentOf(wrapper, id).text()).toBe(`content of ${id}`));
    expect((layer(wrapper, id).element as HTMLElement).style.display).not.toBe('none');
    wrapper.unmount();
  });

  it('shows a server page opened while another window loads', async () => {
    const { host, release } = gatedHost();
    const wrapper = mount(App, { props: { client: { host } as unknown as Client } });
    const opening = host.open('list', 'm/list', { animation: 'none' }, null);
    const page = await host.open('page', 'http://office.test/velora/page.do?device=phone', { animation: 'none', title: '办理' }, null);
    await release('list');
    await opening;
    await nextTick();
    expect(layer(wrapper, page.id).find('iframe').attributes('src')).toBe('http://office.test/velora/page.do?device=phone');
    await vi.waitFor(() => expect(contentOf(wrapper, 'list').exists()).toBe(true));
    wrapper.unmount();
  });
});

describe('what the task that opens a window draws', () => {
  function drawnHost() {
    return new WindowHost({
      mount: (win) => {
        win.content = namedContent(win);
        return Promise.resolve();
      },
      showWaiting() {},
      closeWaiting() {},
      onError: (error) => {
        throw error;
      },
    });
  }
  const content = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-window-id="${id}"] > .window-body > .content`);
  const inert = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-window-id="${id}"]`).attributes('inert') !== undefined;

  it('the launch window with its content; any other window with its layer only, its content in a later task', async () => {
    const host = drawnHost();
    const wrapper = mount(App, { props: { client: { host } as unknown as Client } });
    await host.openLaunch('login', 'login');
    await nextTick();
    expect(content(wrapper, 'login').exists()).toBe(true);

    await host.open('list', 'm/list', { animation: 'none' }, host.launchWindow);
    await nextTick();
    expect(wrapper.find('[data-window-id="list"]').exists()).toBe(true);
    expect(content(wrapper, 'list').exists()).toBe(false);
    await vi.waitFor(() => expect(content(wrapper, 'list').text()).toBe('content of list'));
    wrapper.unmount();
  });

  it('a covered window turns inert, and is live again in the very update that brings it to the front', async () => {
    const host = drawnHost();
    const wrapper = mount(App, { props: { client: { host } as unknown as Client } });
    const menu = await host.openLaunch('menu', 'grid-menu');
    const list = await host.open('list', 'm/list', { animation: 'none' }, menu);
    await vi.waitFor(() => expect(inert(wrapper, 'menu')).toBe(true));
    expect(inert(wrapper, 'list')).toBe(false);

    await host.back(list);
    await nextTick();
    expect(inert(wrapper, 'menu')).toBe(false);
    wrapper.unmount();
  });
});
