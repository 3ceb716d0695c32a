/*
 * Exercises the serial task queue and the window host over stub hooks, with no DOM. The stubs
 * write what happens into arrays, so order is read off a log. Tests await open before they act,
 * since a new window stays hidden until its mount has settled; short real timers and microtask
 * turns let queued work finish before it is checked.
 */
import { describe, expect, it } from 'vitest';
import { TaskQueue } from './taskQueue';
import { WindowHost, type AppWindow } from './windowHost';

/**
 * The default mount resolves to nothing, so such a window has no start function to run; errors are
 * collected rather than thrown, which lets a failing mount be inspected after open returns.
 */
function makeHost(mount: (win: AppWindow) => Promise<(() => void) | void> = () => Promise.resolve()) {
  const events: string[] = [];
  const errors: unknown[] = [];
  const host = new WindowHost({
    mount: (win) => {
      events.push(`mount ${win.id}`);
      return mount(win);
    },
    showWaiting: (text) => events.push(`wait ${text ?? ''}`),
    closeWaiting: () => events.push('wait closed'),
    onError: (error) => errors.push(error),
  });
  return { host, events, errors };
}

describe('task queue', () => {
  it('runs tasks one at a time in arrival order and holds while blocked', async () => {
    const queue = new TaskQueue();
    const seen: string[] = [];
    const release = queue.hold();
    const a = queue.run(async () => {
      seen.push('a start');
      await new Promise((r) => setTimeout(r, 5));
      seen.push('a end');
    });
    const b = queue.run(() => seen.push('b'));
    // Twice the 5 ms that a needs: had the hold let a start, its entries would already be in seen.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([]);
    release();
    await Promise.all([a, b]);
    expect(seen).toEqual(['a start', 'a end', 'b']);
  });

  // The queue's tail swallows the rejection while the returned promise keeps it, so the next task
  // still starts.
  it('goes on after a failed task; the caller hears of the failure', async () => {
    const queue = new TaskQueue();
    await expect(queue.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(queue.run(() => 'next')).resolves.toBe('next');
  });
});

describe('window host', () => {
  it('opens by id once and brings the open window to the front without mounting it again', async () => {
    const { host, events } = makeHost();
    await host.openLaunch('login', 'login');
    const a = await host.open('a', 'screen-a', { waiting: '正在加载...' }, null);
    await host.open('b', 'screen-b', {}, a);
    // The id alone decides: the new query is dropped, nothing mounts, and a moves from below b to
    // the end of the stack.
    const again = await host.open('a', 'screen-a?x=1', {}, null);
    expect(again).toBe(a);
    expect(events.filter((e) => e.startsWith('mount'))).toEqual(['mount login', 'mount a', 'mount b']);
    expect(events).toContain('wait 正在加载...');
    expect(host.front()).toBe(a);
    expect(host.find('b')?.opener).toBe(a);
  });

  it("starts a window's content once its waiting is over, and its first task runs before any drawing queued for it", async () => {
    const events: string[] = [];
    // Like a view library: any change seen (the waiting, a window) queues one drawing in a microtask.
    let drawing = false;
    const changed = (what: string): void => {
      events.push(what);
      if (drawing) return;
      drawing = true;
      queueMicrotask(() => {
        drawing = false;
        events.push('draw');
      });
    };
    const host = new WindowHost({
      mount: async (win) => {
        await Promise.resolve();
        return () => void win.queue.run(() => events.push(`start ${win.id}`));
      },
      showWaiting: () => changed('wait'),
      closeWaiting: () => changed('wait closed'),
      onError: (error) => {
        throw error;
      },
    });
    host.subscribe(() => changed('window'));
    await host.open('a', 'screen-a', { waiting: '正在加载...' }, null);
    // A zero timer fires after the pending microtasks, so both the queued start and the drawing
    // have run by then.
    await new Promise((r) => setTimeout(r, 0));
    // The expected log is wait, draw, wait closed, window, window, start a, draw. The first draw
    // belongs to the waiting indicator, so positions are taken from the end.
    const at = (event: string) => events.lastIndexOf(event);
    expect(at('wait closed')).toBeLessThan(at('start a'));
    expect(at('start a')).toBeLessThan(at('draw'));

    // Without a waiting indicator nothing is drawn for the window before its first task.
    events.length = 0;
    await host.open('b', 'screen-b', {}, null);
    await new Promise((r) => setTimeout(r, 0));
    // indexOf gives -1 for a missing entry, which would pass the comparison below, so presence is
    // checked first.
    expect(events.indexOf('start b')).toBeGreaterThanOrEqual(0);
    expect(events.indexOf('start b')).toBeLessThan(events.indexOf('draw'));
  });

  it('hides a preloaded window on back and closes an ordinary one; the launch window stays', async () => {
    const { host } = makeHost();
    const launch = await host.openLaunch('login', 'login');
    // The placement has no side flag, so back acts on the panel itself instead of going to its
    // opener.
    const panel = await host.preload('panel', 'panel', { placement: { top: 0, bottom: 0, width: '70%', zIndex: 9997 } }, launch);
    expect(panel.visible).toBe(false);
    host.show(panel);
    await host.back();
    expect(host.find('panel')).toBe(panel);
    expect(panel.visible).toBe(false);
    const other = await host.open('other', 'other', {}, launch);
    await host.back();
    expect(host.find('other')).toBeNull();
    // Closing removes and disposes the window but leaves visible as it was; whether a window is
    // open is told by find or closed.
    expect(other.visible).toBe(true);
    await host.back();
    expect(host.find('login')).toBe(launch);
  });

  it('asks the before-back hook, which can keep the window', async () => {
    const { host } = makeHost();
    await host.openLaunch('login', 'login');
    const win = await host.open('w', 'w', {}, null);
    let allow = false;
    win.beforeBack = () => allow;
    await host.back();
    expect(host.find('w')).toBe(win);
    allow = true;
    await host.back();
    expect(host.find('w')).toBeNull();
  });

  it('a back press while the window is blocked is carried out once it is free, unless a window came in front', async () => {
    const { host } = makeHost();
    await host.openLaunch('login', 'login');
    const list = await host.open('list', 'list', {}, null);
    const release = host.block(list);
    await host.back();
    expect(host.find('list'), 'kept while blocked').toBe(list);
    // The release drops the block depth to 0 and replays the held press, as list is still the key
    // target.
    release();
    await Promise.resolve();
    expect(host.find('list'), 'closed once free').toBeNull();

    const other = await host.open('other', 'other', {}, null);
    const again = host.block(other);
    await host.back();
    const form = await host.open('form', 'form', {}, other);
    // form is the key target now, so the press held for other is dropped and its flag cleared; a
    // later release cannot replay it.
    again();
    await Promise.resolve();
    expect([host.find('other'), host.find('form')]).toEqual([other, form]);
    expect(other.backHeld).toBe(false);
  });

  it('delivers events into the target queue in order, and ignores windows that are not open', async () => {
    const { host } = makeHost();
    const win = await host.open('list', 'list', {}, null);
    const got: string[] = [];
    win.on('pageflowrefresh', async (detail) => {
      await new Promise((r) => setTimeout(r, 2));
      got.push((detail as { n: string }).n);
    });
    host.fire(win, 'pageflowrefresh', { n: '1' });
    host.fire(win, 'pageflowrefresh', { n: '2' });
    // An empty task queued last resolves after both deliveries, including their 2 ms waits.
    await win.queue.run(() => undefined);
    expect(got).toEqual(['1', '2']);
    host.close(win);
    expect(() => host.fire(win, 'pageflowrefresh', {})).not.toThrow();
    expect(() => host.fire(null, 'x', undefined)).not.toThrow();
  });

  it('embeds children that go with their host, and treats http addresses as server pages', async () => {
    const { host } = makeHost();
    const tools = await host.open('calc', 'cygj/index?code=calc', {}, null);
    // The child is kept in its parent's children, not in the stack; find walks both, and closing
    // the host disposes the child with it.
    const child = await host.embed(tools, 'calc/index', 'cygj/calc/index', { top: 45, bottom: 0 });
    expect(host.find('calc/index')).toBe(child);
    expect(child.screen).toBe('cygj/calc/index');
    host.close(tools);
    expect(host.find('calc/index')).toBeNull();
    const page = await host.open('p', 'http://127.0.0.1:8081/velora/x.do?a=1', {}, null);
    expect(page.kind).toBe('page');
  });

  it('reports a screen that fails to mount and still shows its window', async () => {
    const { host, errors } = makeHost(() => Promise.reject(new Error('chunk failed')));
    const win = await host.open('x', 'x', { waiting: true }, null);
    // The rejection is caught inside the mount step, so open still resolves; the window is then
    // shown like a loaded one.
    expect(errors).toHaveLength(1);
    expect(win.visible).toBe(true);
  });
});
