// @vitest-environment happy-dom
import { ref } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowHost, type AppWindow } from '../../windowHost';
import { ui } from '../uiState';
import { drawWindowChanges, type DrawnWindows } from './windowDrawing';

/** Animation frames that come only when the test runs them. */
function heldFrames() {
  // Callbacks wait here until a test runs them. The stub returns the new length of the list, a
  // nonzero number like a real request id.
  const due: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => due.push(run));
  return {
    get asked() {
      // Counts the frames asked for and not yet run.
      return due.length;
    },
    run() {
      // The list is emptied before the callbacks run, so a frame asked for by one of them waits
      // for the next call, as in a browser.
      for (const run of due.splice(0)) run(0);
    },
  };
}

function pageVisibility(state: DocumentVisibilityState): void {
  // The state is changed before the event goes out, so a listener that reads it sees the new
  // value. It holds until the mocks are restored.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A host whose launch window (a menu), a list over it with a window embedded and a panel made ahead (hidden) with one embedded, all drawn. */
async function drawnStack() {
  // The frames are held before drawing starts, so no real animation frame can draw something
  // behind the test's back.
  const frames = heldFrames();
  // Mounting finishes at once, and an error reported by the host is thrown instead of being
  // swallowed.
  const host = new WindowHost({ mount: () => Promise.resolve(), showWaiting() {}, closeWaiting() {}, onError: (error) => { throw error; } });
  const drawn: DrawnWindows = { tick: ref(0), versions: {}, waiting: ref(null) };
  const stop = drawWindowChanges(host, drawn);
  const menu = await host.openLaunch('menu', 'grid-menu');
  const list = await host.open('list', 'm/list', { animation: 'none' }, menu);
  await host.embed(list, 'tabs', 'm/tabs', { top: 45, bottom: 51 });
  const panel = await host.preload('panel', 'm/panel', {}, list);
  const inPanel = await host.embed(panel, 'in-panel', 'm/in-panel', { top: 0, bottom: 0 });
  // Draws what building the stack left waiting, so a test starts with nothing due.
  frames.run();
  /** What has been drawn since the last call: each re-render of every layer, of one window's layer, and the waiting indicator when it changed. */
  const snapshot = () => ({ tick: drawn.tick.value, versions: { ...drawn.versions }, waiting: drawn.waiting.value });
  // The versions are copied in each snapshot; holding on to the live object would make every later
  // comparison come out equal.
  let seen = snapshot();
  // Turns counter differences into names: a tick going from 3 to 5 gives 'layers' twice, and a
  // window without an earlier version counts from 0. Ids are sorted, so the list shows what was
  // drawn and how often, not in which order.
  const drawnSince = (): string[] => {
    const now = snapshot();
    const out: string[] = Array<string>(now.tick - seen.tick).fill('layers');
    for (const id of Object.keys(now.versions).sort()) out.push(...Array<string>((now.versions[id] ?? 0) - (seen.versions[id] ?? 0)).fill(id));
    if (now.waiting !== seen.waiting) out.push(`waiting ${now.waiting}`);
    // The baseline moves on with each call, so a test that calls this twice without a change
    // between gets an empty list.
    seen = now;
    return out;
  };
  return { frames, host, stop, menu, list, panel, inPanel, drawnSince };
}

/** Presses a control in the page; says whether the press reached it. */
function press(type: 'pointerdown' | 'keydown'): { reached: boolean; defaultPrevented: boolean } {
  // The button sits in the body, so the event passes the window and document first, where a
  // listener can stop it before it gets here. Dispatching is synchronous, so both answers are
  // known when it returns.
  const control = document.createElement('button');
  document.body.append(control);
  let reached = false;
  control.addEventListener(type, () => (reached = true));
  // The event must be cancelable, or defaultPrevented would stay false even after preventDefault.
  const event = type === 'keydown' ? new KeyboardEvent(type, { bubbles: true, cancelable: true, key: 'Enter' }) : new PointerEvent(type, { bubbles: true, cancelable: true });
  control.dispatchEvent(event);
  control.remove();
  return { reached, defaultPrevented: event.defaultPrevented };
}

describe('drawing window changes', () => {
  const stops: Array<() => void> = [];
  // Drawing stops before the stubs go and before the waiting text is reset. That text is in state
  // shared by the whole module and would otherwise carry over into the next test.
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    ui.waiting = null;
  });
  // Registers the stop function before the test body runs, so a failing expectation still ends the
  // drawing.
  async function stack() {
    const made = await drawnStack();
    stops.push(made.stop);
    return made;
  }

  it('draws the covering changes of a task together in one frame: every layer once, each changed window once', async () => {
    const { frames, host, menu, list, drawnSince } = await stack();
    // Three blocks on two windows, an opened window and the waiting text make five changes. They
    // ask for one frame, and list, though blocked twice, is drawn once.
    host.block(menu);
    host.block(list);
    host.block(list);
    await host.open('form', 'm/form', { animation: 'none' }, list);
    ui.waiting = '正在加载...';
    expect(drawnSince()).toEqual([]);
    expect(frames.asked).toBe(1);

    frames.run();
    expect(drawnSince()).toEqual(['layers', 'list', 'menu', 'waiting 正在加载...']);
    // A watermark changes one window's own layer, so no 'layers' entry comes with it.
    host.setWatermark(list, '内部');
    frames.run();
    expect(drawnSince()).toEqual(['list']);
  });

  // Each row makes one change and says whether it newly covers something the user can see.
  // Blocking a window already drawn blocked, or one that is hidden, covers nothing new, so the
  // press goes through. The row that blocks twice runs the frame and clears the record in between,
  // leaving just the second block waiting.
  it.each([
    { what: 'a window opened', covers: true, change: (s: Stack) => s.host.open('form', 'm/form', { animation: 'none' }, s.list), drawn: ['layers'] },
    { what: 'a shown window blocked', covers: true, change: (s: Stack) => void s.host.block(s.menu), drawn: ['menu'] },
    { what: 'a window embedded in a shown one', covers: true, change: (s: Stack) => s.host.embed(s.list, 'tab2', 'm/tab2', { top: 45, bottom: 51 }), drawn: ['layers'] },
    { what: 'the waiting indicator', covers: true, change: () => void (ui.waiting = '正在加载...'), drawn: ['waiting 正在加载...'] },
    { what: 'a window drawn blocked blocked again', covers: false, change: (s: Stack) => (s.host.block(s.list), s.frames.run(), s.drawnSince(), void s.host.block(s.list)), drawn: ['list'] },
    { what: 'a shown window marked', covers: false, change: (s: Stack) => s.host.setWatermark(s.list, '内部'), drawn: ['list'] },
    { what: 'a hidden window blocked', covers: false, change: (s: Stack) => void s.host.block(s.panel), drawn: ['panel'] },
    { what: 'a window embedded in a hidden one blocked', covers: false, change: (s: Stack) => void s.host.block(s.inPanel), drawn: ['in-panel'] },
  ])('a press before the frame draws $what first, and reaches the control unless that covers what is shown', async ({ change, covers, drawn }) => {
    const s = await stack();
    // Some changes return a promise and others nothing; awaiting works for both.
    await change(s);
    expect(s.drawnSince()).toEqual([]);
    // The user aimed at the old picture. When the waiting change covers it, the press is stopped
    // and its default action prevented; otherwise it arrives as usual.
    expect(press('pointerdown')).toEqual({ reached: !covers, defaultPrevented: covers });
    // No frame has run yet, so this drawing was brought about by the press itself.
    expect(s.drawnSince()).toEqual(drawn);
    // The frame then has nothing left to draw, and a press after it goes where it was made.
    s.frames.run();
    expect(s.drawnSince()).toEqual([]);
    expect(press('pointerdown')).toEqual({ reached: true, defaultPrevented: false });
  });

  it('a window opened to be drawn at once is drawn as it shows, with what waited; the next covering change waits for its frame again', async () => {
    const { frames, host, menu, drawnSince } = await stack();
    // This block is left waiting on purpose, to show that the window drawn at once takes it along.
    host.block(menu);
    await host.open('home', 'grid-menu', { animation: 'none', drawAtOnce: true }, menu);
    // Drawn without running a frame. The option holds for that one opening: the form opened next
    // waits again.
    expect(drawnSince()).toEqual(['layers', 'menu']);
    await host.open('form', 'm/form', { animation: 'none' }, menu);
    expect(drawnSince()).toEqual([]);
    frames.run();
    expect(drawnSince()).toEqual(['layers']);
  });

  it('a key pressed before the frame draws it and still reaches the focus', async () => {
    const { host, menu, drawnSince } = await stack();
    host.block(menu);
    // The same block would stop a pointer press, as the table above shows. A key is let through,
    // though the change is still drawn first.
    expect(press('keydown')).toEqual({ reached: true, defaultPrevented: false });
    expect(drawnSince()).toEqual(['menu']);
  });

  it('on a hidden page draws at once, and draws what waited when the page turns hidden', async () => {
    const { frames, host, menu, list, drawnSince } = await stack();
    host.block(menu);
    // Turning hidden has to draw what waits, because a hidden page gets no animation frames and
    // the change would stay undrawn until it was shown again.
    pageVisibility('hidden');
    expect(drawnSince()).toEqual(['menu']);
    host.block(list);
    // The page is still hidden, so this block is drawn without a frame being run.
    expect(drawnSince()).toEqual(['list']);

    // Visible again, changes go back to waiting for a frame, and the menu drawn while hidden is
    // not drawn a second time.
    pageVisibility('visible');
    host.block(list);
    expect(drawnSince()).toEqual([]);
    frames.run();
    expect(drawnSince()).toEqual(['list']);
  });

  it('once stopped draws nothing more, not even what waited, and lets every press through', async () => {
    const { frames, host, stop, menu, drawnSince } = await stack();
    host.block(menu);
    // The menu's block is still waiting at this point and must be dropped. The cleanup after the
    // test calls the same function again, so stopping twice has to be harmless.
    stop();
    // Set and cleared, then a window closed: each would be drawn if a watcher or listener were
    // still attached.
    ui.waiting = '正在加载...';
    ui.waiting = null;
    host.close(host.find('list') as AppWindow);
    expect(press('pointerdown')).toEqual({ reached: true, defaultPrevented: false });
    frames.run();
    expect(drawnSince()).toEqual([]);
  });
});

/**
 * Inferred from the builder, so the table's change functions follow whatever it returns. A type
 * has no existence at run time, so its place below its use does not matter.
 */
type Stack = Awaited<ReturnType<typeof drawnStack>>;
