// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, type ComponentPublicInstance } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import App from './App.vue';
import type { Client } from '../core/client';
import { SIDE_PANEL_PLACEMENT } from '../core/navigator';
import { WindowHost, type AppWindow } from '../platform/windowHost';
import { ui } from '../platform/browser/uiState';

/** A screen whose view names its window. */
function namedContent(win: AppWindow) {
  // The text carries the window's id, so a match also proves that the content landed in the right
  // layer. The view reads nothing from logic, which can stay empty.
  return { logic: {}, view: defineComponent({ render: () => h('p', { class: 'content' }, `content of ${win.id}`) }) };
}

describe('window layers', () => {
  it('re-render only the layer of a window that is blocked and released; a new window reaches them all', async () => {
    // Mounting resolves without setting any content here: this test looks only at the layers and
    // at how often they update. A host error is thrown on rather than swallowed.
    const host = new WindowHost({ mount: () => Promise.resolve(), showWaiting() {}, closeWaiting() {}, onError: (error) => { throw error; } });
    const renders: string[] = [];
    const counting = {
      // As a global mixin this hook runs in every component after a re-render, but not after its
      // first mount. The check for a win prop keeps the components drawn for a window and drops
      // the rest, such as App.
      updated(this: ComponentPublicInstance<{ win?: { id: string } }>) {
        if (this.$props.win) renders.push(this.$props.win.id);
      },
    };
    const wrapper = mount(App, { props: { client: { host } as unknown as Client }, global: { mixins: [counting] } });
    await host.openLaunch('login', 'login');
    const menu = await host.open('grid-menu', 'grid-menu', { animation: 'none' }, null);
    await host.preload('setting', 'setting', {}, menu);
    // The preloaded window stays hidden but still gets a layer. Waiting for it keeps its arrival
    // out of the renders counted below.
    await vi.waitFor(() => expect(wrapper.find('[data-window-id="setting"]').exists()).toBe(true));
    const blocked = () => wrapper.find('[data-window-id="grid-menu"] > .window-block').exists();

    // Drops the updates caused by the setup, so that only those of the block and its release
    // remain.
    renders.length = 0;
    const release = host.block(menu);
    await vi.waitFor(() => expect(blocked()).toBe(true));
    release();
    await nextTick();
    expect(blocked()).toBe(false);
    // One update draws the block and one removes it. The exact array also fails if login or
    // setting updates, or if grid-menu updates a third time.
    expect(renders).toEqual(['grid-menu', 'grid-menu']);

    // For a new window only the set of updated layers matters: one that updates twice still
    // passes, one that does not update at all fails.
    renders.length = 0;
    await host.open('calc', 'cygj/calc/index', { animation: 'none' }, menu);
    await vi.waitFor(() => expect(wrapper.find('[data-window-id="calc"]').exists()).toBe(true));
    // The new layer itself updates once more when its content is drawn.
    expect(new Set(renders.filter((id) => id !== 'calc'))).toEqual(new Set(['login', 'grid-menu', 'setting']));
    wrapper.unmount();
  });
});

describe('a window shown before its screen has mounted', () => {
  /** A host whose screens mount only when the test lets them, each as a view that names its window. */
  function gatedHost() {
    // Keyed by window id: each gate finishes the mount of its window. An entry appears only once
    // the host has called mount for that window.
    const gates = new Map<string, () => void>();
    const host = new WindowHost({
      // Pages resolve at once and never get a gate, so calling release for a page would wait until
      // it times out.
      mount: (win) =>
        win.kind === 'page'
          ? Promise.resolve()
          : new Promise<void>((resolve) => {
              gates.set(win.id, () => {
                // Content is set before the promise resolves, so whoever awaits the mount finds it
                // in place.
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
      // The host may call mount some time after open or preload was called, so the gate is awaited
      // first. The window must already have been requested.
      await vi.waitFor(() => expect(gates.has(id)).toBe(true));
      gates.get(id)?.();
    };
    return { host, release };
  }

  const layer = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-window-id="${id}"]`);
  // The child selectors accept only the layer's own body, so the content of a window nested inside
  // it is not taken for its own.
  const contentOf = (wrapper: VueWrapper, id: string) => layer(wrapper, id).find(':scope > .window-body > .content');

  it.each([
    {
      kind: 'a side panel preloaded hidden and tapped open early',
      id: 'panel_menu',
      async open(host: WindowHost, list: AppWindow) {
        const loading = host.preload('panel_menu', 'm/panel_menu', { placement: SIDE_PANEL_PLACEMENT }, list);
        await host.open('panel_menu', 'm/panel_menu', { animation: 'none' }, list);
        // Wrapped in an object because an async function that returned the bare promise would wait
        // for it. The test opens this window's gate only after this function has returned, so it
        // would hang.
        return { loading };
      },
    },
    {
      kind: 'a form opened twice before it has loaded',
      id: 'm_input',
      async open(host: WindowHost, list: AppWindow) {
        // The first call stays pending behind the gate while the second, for the same id, is
        // awaited: it has to resolve before the screen has mounted.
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
        // The promise from embed is still pending, so the child window is taken from the
        // container's children as soon as it is listed there.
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
        // Blocks and releases in one go, so the window's state changes twice before its content
        // exists.
        host.block(win)();
        return { loading };
      },
    },
  ])('draws its content once it has mounted: $kind', async ({ id, open }) => {
    const { host, release } = gatedHost();
    const wrapper = mount(App, { props: { client: { host } as unknown as Client } });
    // Not awaited yet: the list's own mount is gated too, and the promise settles only after
    // release('list').
    const opening = host.open('list', 'm/list', { animation: 'none' }, null);
    await release('list');
    const list = await opening;

    const { loading } = await open(host, list);
    await nextTick();
    expect(layer(wrapper, id).exists()).toBe(true);
    // The layer is drawn from a window that has no content yet. Content set on the window later
    // must still reach this layer, which the lines after the release check.
    expect(contentOf(wrapper, id).exists()).toBe(false);

    await release(id);
    await loading;
    await vi.waitFor(() => expect(contentOf(wrapper, id).text()).toBe(`content of ${id}`));
    // Text can be read from a hidden element as well, so visibility needs its own check.
    expect((layer(wrapper, id).element as HTMLElement).style.display).not.toBe('none');
    wrapper.unmount();
  });

  it('shows a server page opened while another window loads', async () => {
    const { host, release } = gatedHost();
    const wrapper = mount(App, { props: { client: { host } as unknown as Client } });
    const opening = host.open('list', 'm/list', { animation: 'none' }, null);
    // Awaited while the list's gate is still closed: opening the page must not depend on the other
    // window's mount.
    const page = await host.open('page', 'http://office.test/velora/page.do?device=phone', { animation: 'none', title: '办理' }, null);
    await release('list');
    await opening;
    await nextTick();
    // The look goes along in the fragment, which stays in the browser.
    expect(layer(wrapper, page.id).find('iframe').attributes('src')).toBe('http://office.test/velora/page.do?device=phone#oa-look=light');
    await vi.waitFor(() => expect(contentOf(wrapper, 'list').exists()).toBe(true));
    wrapper.unmount();
  });
});

describe('what the task that changes the windows draws', () => {
  function drawnHost() {
    // Content is there as soon as a window mounts, so a delay in drawing comes from the shell and
    // not from loading.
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
  /** Animation frames that come only when the test runs them. */
  function heldFrames() {
    const due: FrameRequestCallback[] = [];
    // push returns the new length of the queue, which stands in for the numeric handle that
    // requestAnimationFrame returns.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => due.push(run));
    return {
      get waiting() {
        return due.length > 0;
      },
      async run() {
        // splice empties the queue before the callbacks run, so a frame requested by one of them
        // waits for the next run.
        for (const run of due.splice(0)) run(0);
        await nextTick();
      },
    };
  }
  // ui is shared by the whole module: an indicator left open would still be showing in the next
  // test.
  afterEach(() => {
    vi.unstubAllGlobals();
    ui.waiting = null;
  });
  const layer = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-window-id="${id}"]`);
  const shown = (wrapper: VueWrapper, id: string) => layer(wrapper, id).exists() && (layer(wrapper, id).element as HTMLElement).style.display !== 'none';
  const content = (wrapper: VueWrapper, id: string) => wrapper.find(`[data-window-id="${id}"] > .window-body > .content`);
  // A boolean attribute reads as an empty string when present, so the test is against undefined
  // and not for truthiness.
  const inert = (wrapper: VueWrapper, id: string) => layer(wrapper, id).attributes('inert') !== undefined;
  const blocked = (wrapper: VueWrapper, id: string) => layer(wrapper, id).find(':scope > .window-block').exists();
  const waitingShown = (wrapper: VueWrapper) => wrapper.find('.waiting-layer').exists();

  async function launched() {
    // Frames are held before App mounts, so that a request made while mounting is caught too.
    const frames = heldFrames();
    const host = drawnHost();
    const wrapper = mount(App, { props: { client: { host } as unknown as Client }, attachTo: document.body });
    const menu = await host.openLaunch('menu', 'grid-menu');
    await nextTick();
    return { frames, host, wrapper, menu };
  }

  it('draws the launch window at once, with its content; anything that covers it in the next frame, and the content of a window after that frame', async () => {
    const { frames, host, wrapper, menu } = await launched();
    expect(content(wrapper, 'menu').text()).toBe('content of menu');

    await host.open('list', 'm/list', { animation: 'none' }, menu);
    host.block(menu);
    ui.waiting = '正在加载...';
    // This tick lets Vue update but runs no frame: all three covers exist in the state and none is
    // drawn. The single run below then draws them together.
    await nextTick();
    expect(layer(wrapper, 'list').exists()).toBe(false);
    expect(blocked(wrapper, 'menu')).toBe(false);
    expect(waitingShown(wrapper)).toBe(false);

    await frames.run();
    expect(shown(wrapper, 'list')).toBe(true);
    expect(blocked(wrapper, 'menu')).toBe(true);
    expect(wrapper.find('.waiting-text').text()).toBe('正在加载...');
    expect(content(wrapper, 'list').exists()).toBe(false);
    // No further frame is run, so the content has to arrive without one.
    await vi.waitFor(() => expect(content(wrapper, 'list').text()).toBe('content of list'));
    wrapper.unmount();
  });

  // Each open returns the function that takes one cover away. The list window and the indicator
  // are put up by the test body; only the block is made in open itself.
  it.each([
    { what: 'a block released', open: (host: WindowHost, menu: AppWindow) => host.block(menu), gone: (wrapper: VueWrapper) => !blocked(wrapper, 'menu') },
    { what: 'the waiting indicator closed', open: () => () => void (ui.waiting = null), gone: (wrapper: VueWrapper) => !waitingShown(wrapper) },
    { what: 'a window closed', open: (host: WindowHost) => () => host.close(host.find('list') as AppWindow), gone: (wrapper: VueWrapper) => !layer(wrapper, 'list').exists() },
  ])('draws at once what lays something open ($what), with what still waited for its frame', async ({ open, gone }) => {
    const { frames, host, wrapper, menu } = await launched();
    await host.open('list', 'm/list', { animation: 'none' }, menu);
    await frames.run();
    ui.waiting = '正在加载...';
    const layOpen = open(host, menu);
    await frames.run();

    // The form's frame is never run, so it can appear below only together with the removal of the
    // cover.
    await host.open('form', 'm/form', { animation: 'none' }, menu);
    expect(gone(wrapper)).toBe(false);
    layOpen();
    await nextTick();
    expect(gone(wrapper)).toBe(true);
    expect(shown(wrapper, 'form')).toBe(true);
    wrapper.unmount();
  });

  it('a press before that frame draws it first and reaches nothing it covers; a key still reaches the focus', async () => {
    const { frames, host, wrapper, menu } = await launched();
    const pressed: string[] = [];
    const control = layer(wrapper, 'menu').element;
    for (const type of ['pointerdown', 'keydown']) control.addEventListener(type, () => pressed.push(type));

    await host.open('list', 'm/list', { animation: 'none' }, menu);
    // The menu's layer is still uncovered on screen although the list is already open. The press
    // draws the list and does not reach the listener.
    control.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    await nextTick();
    expect(shown(wrapper, 'list')).toBe(true);
    expect(pressed).toEqual([]);
    expect(frames.waiting).toBe(true);
    // The press drew the list but left its frame request in the queue; running it starts the next
    // step with nothing waiting.
    await frames.run();

    host.block(host.find('list') as AppWindow);
    control.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Enter' }));
    await nextTick();
    expect(blocked(wrapper, 'list')).toBe(true);
    expect(pressed).toEqual(['keydown']);

    // With nothing waiting, a press goes where it was made; so does one while only a hidden window
    // changes (a panel made ahead, blocked by its requests).
    control.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    expect(pressed).toEqual(['keydown', 'pointerdown']);
    const panel = await host.preload('panel', 'm/panel', {}, menu);
    host.block(panel);
    await nextTick();
    // Still undrawn after a tick, so the press that follows meets a pending change. It reaches the
    // control all the same, and the panel is drawn one tick later without a frame.
    expect(layer(wrapper, 'panel').exists()).toBe(false);
    control.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    expect(pressed).toEqual(['keydown', 'pointerdown', 'pointerdown']);
    await nextTick();
    expect(blocked(wrapper, 'panel')).toBe(true);
    wrapper.unmount();
  });

  it('a covered window turns inert, and is live again in the very update that brings it to the front', async () => {
    const { frames, host, wrapper, menu } = await launched();
    const list = await host.open('list', 'm/list', { animation: 'none' }, menu);
    await frames.run();
    await vi.waitFor(() => expect(inert(wrapper, 'menu')).toBe(true));
    expect(inert(wrapper, 'list')).toBe(false);

    await host.back(list);
    // A single tick, not waitFor, which would also accept a window that turned live in some later
    // update.
    await nextTick();
    expect(inert(wrapper, 'menu')).toBe(false);
    wrapper.unmount();
  });
});
