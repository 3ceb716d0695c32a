// The window host: windows as stacked layers of one document (or plain records in tests). It knows
// nothing of screens; what a window shows is mounted by the hook the application gives it.

import { TaskQueue } from './taskQueue';
import type { Animation, Placement, WindowOptions } from './types';

/** What travels with an event; the screens' typed event map says which shape each name has. */
export type EventDetail = unknown;
export type EventHandler = (detail: EventDetail) => void | Promise<void>;

/** Events the host itself raises in a window. */
export const HOST_EVENTS = {
  /** The phone's menu key. */
  menuKey: 'menubutton',
  /** A tap on the mask beside a side panel, raised in the panel's opener. */
  maskTap: 'menu:mask',
  /** The window is in front again, after the window named in the detail (a `FrontAgain`). */
  frontAgain: 'host:front',
} as const;

/** The window that was in front before a window came to the front again. */
export interface FrontAgain {
  from: { id: string; kind: 'screen' | 'page'; screen: string };
}
export type HostEventName = (typeof HOST_EVENTS)[keyof typeof HOST_EVENTS];

/** Each receiver gets its own copy, so that no window holds another window's object. */
function copyOf(detail: EventDetail): EventDetail {
  if (detail === null || typeof detail !== 'object') return detail;
  return Array.isArray(detail) ? [...(detail as unknown[])] : { ...(detail as object) };
}

/** A server page (an absolute http or https address) is shown as it is; anything else is a screen. */
export function isPageAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** The screen path of an address: everything before the query. */
export function screenOf(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

export const FULL_HEIGHT: Placement = { top: 0, bottom: 0 };

export class AppWindow {
  readonly kind: 'screen' | 'page';
  readonly screen: string;
  visible = false;
  animation: Animation = 'none';
  /** The title bar's text where the window's opener names it. */
  title = '';
  /** Drawn faintly over the content; '' for none. */
  watermark = '';
  /** Drawn with its content as soon as it shows (see the window option). */
  drawAtOnce = false;
  /** Set once the screen's logic is mounted. */
  content: unknown = null;
  /** Runs before the window is left by the back path; false keeps the window. */
  beforeBack: (() => boolean | Promise<boolean>) | null = null;
  /** Depth of the blocking requests out; while above 0 the window takes no input. */
  blockDepth = 0;
  /** A back press that came while the window was blocked, carried out once it is free. */
  backHeld = false;
  readonly queue: TaskQueue;
  readonly children: AppWindow[] = [];
  private handlers = new Map<string, Set<EventHandler>>();
  private disposers: Array<() => void> = [];

  constructor(
    readonly id: string,
    readonly address: string,
    readonly extras: Readonly<Record<string, string>>,
    readonly opener: AppWindow | null,
    readonly placement: Placement,
    readonly preloaded: boolean,
    readonly parent: AppWindow | null,
  ) {
    this.kind = isPageAddress(address) ? 'page' : 'screen';
    this.screen = this.kind === 'page' ? '' : screenOf(address);
    this.queue = new TaskQueue();
  }

  /** Listens for a named event; returns the function that stops listening. */
  on(name: string, handler: EventHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Runs when the window closes. */
  onDispose(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  offDispose(dispose: () => void): void {
    this.disposers = this.disposers.filter((d) => d !== dispose);
  }

  /** Delivers an event into this window's own queue. */
  deliver(name: string, detail: EventDetail): Promise<void> {
    return this.queue.run(async () => {
      for (const handler of [...(this.handlers.get(name) ?? [])]) await handler(copyOf(detail));
    });
  }

  get closed(): boolean {
    return this.disposed;
  }

  private disposed = false;

  dispose(): void {
    this.disposed = true;
    const disposers = this.disposers;
    this.disposers = [];
    this.handlers.clear();
    for (const dispose of disposers) dispose();
  }
}

export interface WindowHostHooks {
  /**
   * Puts the screen's content into a new window (a server page needs none). What it returns starts
   * the content, once the host's waiting for it is over and before the window draws it.
   */
  mount(win: AppWindow): Promise<(() => void) | void>;
  showWaiting(text?: string): void;
  closeWaiting(): void;
  onError(error: unknown): void;
  /** Another window (or none) is in front now. */
  frontChanged?(front: AppWindow | null): void;
}

export class WindowHost {
  /** Top-level windows in stacking order, the front one last. Embedded children live on their parent. */
  private stack: AppWindow[] = [];
  private launch: AppWindow | null = null;
  /** The window last seen in front, and every window that has been in front. */
  private lastFront: AppWindow | null = null;
  private beenFront = new WeakSet<AppWindow>();
  private listeners = new Set<(win: AppWindow | null, covers: boolean) => void>();
  private hooks: WindowHostHooks;

  constructor(hooks: WindowHostHooks) {
    this.hooks = hooks;
  }

  /**
   * Re-render whenever the windows change: with the window when only that window changed (its
   * blocking), with null when the set, order or visibility of the windows changed. `covers` tells
   * a change that only puts something over what is drawn (a window opened or shown, a block) from
   * one that lays something open (a window closed or hidden, a block released).
   */
  subscribe(listener: (win: AppWindow | null, covers: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get windows(): readonly AppWindow[] {
    return this.stack;
  }

  get launchWindow(): AppWindow | null {
    return this.launch;
  }

  /** Every open window, embedded children included. */
  all(): AppWindow[] {
    const out: AppWindow[] = [];
    const walk = (list: readonly AppWindow[]): void => {
      for (const win of list) {
        out.push(win);
        walk(win.children);
      }
    };
    walk(this.stack);
    return out;
  }

  find(id: string): AppWindow | null {
    return this.all().find((win) => win.id === id) ?? null;
  }

  /** The visible top-level window in front. */
  front(): AppWindow | null {
    for (let i = this.stack.length - 1; i >= 0; i -= 1) {
      const win = this.stack[i];
      if (win && win.visible) return win;
    }
    return null;
  }

  /** Opens the launch window, which is never closed. */
  async openLaunch(id: string, address: string): Promise<AppWindow> {
    const win = this.create(id, address, {}, null, null, false);
    this.launch = win;
    await this.mount(win, { animation: 'none' });
    return win;
  }

  /** Opens a window, or brings the open window of that id to the front without reloading it. */
  async open(id: string, address: string, options: WindowOptions, opener: AppWindow | null): Promise<AppWindow> {
    const existing = this.find(id);
    if (existing) {
      this.show(existing, options.animation ?? 'pop-in');
      return existing;
    }
    const win = this.create(id, address, options.extras ?? {}, opener, options.placement ?? null, false);
    win.title = options.title ?? '';
    win.watermark = options.watermark ?? '';
    win.drawAtOnce = options.drawAtOnce === true;
    await this.mount(win, options);
    return win;
  }

  /** Creates a window hidden; a later open or show of its id brings it to the front. */
  async preload(id: string, address: string, options: WindowOptions, opener: AppWindow | null): Promise<AppWindow> {
    const existing = this.find(id);
    if (existing) return existing;
    const win = this.create(id, address, options.extras ?? {}, opener, options.placement ?? null, true);
    await this.mount(win, { ...options, showWhenLoaded: false, waiting: false });
    return win;
  }

  /** Places a child window inside a host window; it goes when the host goes. */
  async embed(parent: AppWindow, id: string, address: string, placement: Placement): Promise<AppWindow> {
    const existing = parent.children.find((child) => child.id === id);
    if (existing) return existing;
    const win = new AppWindow(id, address, {}, parent, placement, false, parent);
    parent.children.push(win);
    this.changed(null, true);
    await this.mount(win, { animation: 'none' });
    return win;
  }

  show(win: AppWindow, animation: Animation = 'pop-in'): void {
    if (!win.parent) {
      const at = this.stack.indexOf(win);
      if (at < 0) return;
      this.stack.splice(at, 1);
      this.stack.push(win);
    }
    win.animation = animation;
    win.visible = true;
    this.changed(null, true);
  }

  /** Marks a window's content (a screen showing a document marks its own window). */
  setWatermark(win: AppWindow, text: string): void {
    win.watermark = text;
    this.changed(win, true);
  }

  hide(win: AppWindow): void {
    win.visible = false;
    this.changed();
  }

  /** Closes a window and its children; the launch window is only hidden. */
  close(win: AppWindow): void {
    if (win === this.launch) {
      this.hide(win);
      return;
    }
    const siblings = win.parent ? win.parent.children : this.stack;
    const at = siblings.indexOf(win);
    if (at < 0) return;
    siblings.splice(at, 1);
    const closeTree = (w: AppWindow): void => {
      for (const child of w.children) closeTree(child);
      w.children.length = 0;
      w.dispose();
    };
    closeTree(win);
    this.changed();
  }

  /** Closes every window, the launch window included (the application is ending). */
  closeAll(): void {
    for (const win of [...this.stack]) {
      if (win !== this.launch) this.close(win);
    }
    if (this.launch) {
      this.launch.dispose();
      this.stack = [];
      this.launch = null;
    }
    this.changed();
  }

  /**
   * The window a side panel belongs to, while both are open (the owner may be a list embedded in a
   * container); null for any other window.
   */
  sideOwner(win: AppWindow | null): AppWindow | null {
    if (!win?.placement.side || !win.opener) return null;
    return this.all().includes(win.opener) ? win.opener : null;
  }

  /** The window the keys speak to: the front one, or the owner of a side panel in front. */
  keyTarget(): AppWindow | null {
    const front = this.front();
    return this.sideOwner(front) ?? front;
  }

  /** The phone's menu key: raised in the key target. */
  menuKey(): void {
    this.fire(this.keyTarget(), HOST_EVENTS.menuKey, undefined);
  }

  /** A tap on a side panel's mask: the panel's owner decides what it does. */
  maskTap(panel: AppWindow): void {
    this.fire(this.sideOwner(panel), HOST_EVENTS.maskTap, undefined);
  }

  /**
   * The one back path: the window's before-back hook, then close (or hide, when preloaded or the
   * launch window). A side panel never takes the back key itself: its owner does.
   */
  async back(target: AppWindow | null = this.front()): Promise<void> {
    const win = this.sideOwner(target) ?? target;
    if (!win) return;
    if (win.blockDepth > 0) {
      win.backHeld = true;
      return;
    }
    if (win.beforeBack) {
      let proceed: boolean;
      try {
        proceed = await win.beforeBack();
      } catch (error) {
        this.hooks.onError(error);
        return;
      }
      if (!proceed) return;
    }
    this.leave(win);
  }

  private leave(win: AppWindow): void {
    if (win.preloaded || win === this.launch) this.hide(win);
    else this.close(win);
  }

  /** Fires a named event at a window; a window that is not open (or none) is left alone. */
  fire(win: AppWindow | null | undefined, name: string, detail: EventDetail): void {
    if (!win || !this.all().includes(win)) return;
    void win.deliver(name, detail).catch((error: unknown) => this.hooks.onError(error));
  }

  /** Blocks a window's input and holds its queue; returns the release function. */
  block(win: AppWindow): () => void {
    const releaseQueue = win.queue.hold();
    win.blockDepth += 1;
    this.changed(win, true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      win.blockDepth -= 1;
      releaseQueue();
      this.changed(win);
      if (win.blockDepth > 0 || !win.backHeld) return;
      win.backHeld = false;
      // Only while the window is still the one the press was meant for: a window the reply opened
      // in front of it is not closed by a press made before it existed.
      if (!win.closed && this.keyTarget() === win) void this.back(win);
    };
  }

  private create(
    id: string,
    address: string,
    extras: Record<string, string>,
    opener: AppWindow | null,
    placement: Placement | null,
    preloaded: boolean,
  ): AppWindow {
    const win = new AppWindow(id, address, { ...extras }, opener, placement ?? FULL_HEIGHT, preloaded, null);
    this.stack.push(win);
    // Hidden until its content has mounted, so nothing is redrawn for it yet: the content's first
    // request then goes out before any drawing. Its mount announces it (or a show, if one comes first).
    return win;
  }

  private async mount(win: AppWindow, options: WindowOptions): Promise<void> {
    const waiting = options.waiting;
    if (waiting) this.hooks.showWaiting(typeof waiting === 'string' ? waiting : undefined);
    try {
      const begin = await this.hooks.mount(win);
      // Queued before the waiting closes (which redraws): the content then asks the server for what
      // it shows before it is drawn, and its start still comes after the waiting has closed.
      if (begin) begin();
    } catch (error) {
      this.hooks.onError(error);
    } finally {
      if (waiting) this.hooks.closeWaiting();
    }
    // The content arrived: the window's layer is drawn now, with whatever happened to it meanwhile
    // (shown early, blocked).
    if (!win.closed) this.changed(null, true);
    if (options.showWhenLoaded !== false && (this.stack.includes(win) || win.parent)) {
      this.show(win, options.animation ?? 'pop-in');
    }
  }

  private changed(win: AppWindow | null = null, covers = false): void {
    for (const listener of this.listeners) listener(win, covers);
    this.noteFront();
  }

  /** A window that comes to the front again hears which window was in front before it. */
  private noteFront(): void {
    const front = this.front();
    const before = this.lastFront;
    if (front === before) return;
    this.lastFront = front;
    this.hooks.frontChanged?.(front);
    if (!front) return;
    if (this.beenFront.has(front) && before) {
      const detail: FrontAgain = { from: { id: before.id, kind: before.kind, screen: before.screen } };
      this.fire(front, HOST_EVENTS.frontAgain, detail);
    }
    this.beenFront.add(front);
  }
}
