// Puts the client together over a platform: the window host, and for each window its screen with
// a screen context of its own.

import { WindowHost, type AppWindow } from '../platform/windowHost';
import type { Clock, Dialogs, Platform, Runtime } from '../platform/types';
import type { AppConfig } from './config';
import { FirstPages } from './firstPages';
import type { Logger } from './logger';
import { ScreenNavigator } from './navigator';
import { ProfileStore } from './profileStore';
import { ServerClient, type ServerRequest } from './serverClient';
import { Session } from './session';

/** Everything a screen's logic receives; nothing global. */
export interface ScreenContext {
  window: AppWindow;
  nav: ScreenNavigator;
  server: ServerClient;
  session: Session;
  dialogs: Dialogs;
  profile: ProfileStore;
  log: Logger;
  runtime: Runtime;
  config: AppConfig;
  /** Timers of this window: the ones still pending when it closes never run. */
  timers: Clock;
  /** Finds a screen by its path, as the window host would load it. */
  screens: ScreenLoader;
  /** The lists' first pages got a moment ago, shared by every window. */
  firstPages: FirstPages;
}

export interface ScreenLogic {
  /** Runs once in the window's queue after the window has been created. */
  start?(): void | Promise<void>;
}

/** Creates a screen's logic; its `start`, if it has one, runs once the window exists. */
export type ScreenFactory = (ctx: ScreenContext) => object;

export interface LoadedScreen {
  create: ScreenFactory;
  /** A list screen's request for its page from `start`, no condition set, at a screen address. */
  pageRequest?: (address: string, start: number) => ServerRequest;
  /** What the browser renders for the screen; the headless platform has none. */
  view?: unknown;
}

/** Finds a screen by its path; null when the client has no such screen. */
export type ScreenLoader = (screen: string) => Promise<LoadedScreen | null>;

/** The screen shown for a path the client has no screen for. */
export const UNAVAILABLE_SCREEN = 'unavailable';
export const LAUNCH_SCREEN = 'login';

export interface MountedScreen {
  logic: object;
  view: unknown;
  ctx: ScreenContext;
}

export function mountedScreen(win: AppWindow): MountedScreen | null {
  return (win.content as MountedScreen | null) ?? null;
}

/** A window's own timers over the platform clock, cancelled when the window closes. */
function windowTimers(clock: Clock, win: AppWindow): Clock {
  const bound = (schedule: (run: () => void) => () => void) => (run: () => void) => {
    let cancel: () => void = () => undefined;
    const stop = (): void => cancel();
    cancel = schedule(() => {
      win.offDispose(stop);
      if (!win.closed) run();
    });
    win.onDispose(stop);
    return () => {
      win.offDispose(stop);
      cancel();
    };
  };
  return {
    after: (ms, run) => bound((r) => clock.after(ms, r))(run),
    idle: bound((r) => clock.idle(r)),
  };
}

export class Client {
  readonly host: WindowHost;
  readonly profile: ProfileStore;
  readonly log: Logger;
  readonly firstPages: FirstPages;

  constructor(
    private readonly platform: Platform,
    readonly config: AppConfig,
    private readonly loader: ScreenLoader,
    log: Logger,
  ) {
    this.log = log;
    this.profile = new ProfileStore(platform.store, platform.credentials);
    this.firstPages = new FirstPages(platform.clock);
    this.host = new WindowHost({
      mount: (win) => this.mount(win),
      showWaiting: (text) => platform.dialogs.showWaiting(text),
      closeWaiting: () => platform.dialogs.closeWaiting(),
      onError: (error) => this.log.info('脚本异常:', error),
      frontChanged: (front) => platform.dialogs.frontChanged(front?.id ?? null),
    });
  }

  /** Opens the launch window with the login screen. */
  start(): Promise<AppWindow> {
    return this.host.openLaunch(LAUNCH_SCREEN, LAUNCH_SCREEN);
  }

  /** The back key: the topmost overlay closes first; only with none open does the front window go back. */
  back(): Promise<void> {
    if (this.platform.overlays.closeTop()) return Promise.resolve();
    return this.host.back();
  }

  /** Ends the application: every window goes, then the platform quits. */
  quit(): void {
    this.host.closeAll();
    this.platform.runtime.quit();
  }

  /**
   * Loads screens ahead of need, one in each idle moment: all at once they made one long task
   * that a tap on the menu would wait behind.
   */
  private fetchAhead(screens: readonly string[]): void {
    const [next, ...rest] = screens;
    if (next === undefined) return;
    this.platform.clock.idle(() => {
      // Only a head start: a failure here is met again, and reported, when the screen opens.
      void this.loader(next).catch(() => undefined);
      this.fetchAhead(rest);
    });
  }

  private contextFor(win: AppWindow): ScreenContext {
    const { dialogs, runtime, http } = this.platform;
    // A toast belongs to the window in front that raised it: for an embedded window, its container.
    let top = win;
    while (top.parent) top = top.parent;
    const owner = top.id;
    // A window closed while its waiting shows (the back key during a load) takes the waiting with it:
    // the reply it waited for is no longer handled, and would never close it.
    let waitingShown = false;
    win.onDispose(() => {
      if (waitingShown) dialogs.closeWaiting();
    });
    const windowDialogs: Dialogs = {
      toast: (text, duration) => dialogs.toast(text, duration, owner),
      frontChanged: (front) => dialogs.frontChanged(front),
      alert: (options) => dialogs.alert(options),
      confirm: (options) => dialogs.confirm(options),
      askPassword: (options) => dialogs.askPassword(options),
      actionSheet: (options) => dialogs.actionSheet(options),
      pickDate: (options) => dialogs.pickDate(options),
      showWaiting: (text) => {
        waitingShown = true;
        dialogs.showWaiting(text);
      },
      closeWaiting: () => {
        waitingShown = false;
        dialogs.closeWaiting();
      },
    };
    const nav = new ScreenNavigator(this.host, win, (screens) => this.fetchAhead(screens));
    const server = new ServerClient(http, this.config.contextPath, this.log, this.host, win);
    const session = new Session({ server, nav, dialogs: windowDialogs, profile: this.profile, log: this.log });
    const boundRuntime: Runtime = {
      lockPortrait: () => runtime.lockPortrait(),
      quit: () => this.quit(),
      dial: (number) => runtime.dial(number),
      isIOS: () => runtime.isIOS(),
      prefersLargeText: () => runtime.prefersLargeText(),
      applyLook: (look) => runtime.applyLook(look),
    };
    return { window: win, nav, server, session, dialogs: windowDialogs, profile: this.profile, log: this.log, runtime: boundRuntime, config: this.config, timers: windowTimers(this.platform.clock, win), screens: this.loader, firstPages: this.firstPages };
  }

  /** Creates the window's screen logic; what it returns queues the logic's start. */
  private async mount(win: AppWindow): Promise<(() => void) | void> {
    if (win.kind === 'page') return;
    const loaded = (await this.loader(win.screen)) ?? (await this.loader(UNAVAILABLE_SCREEN));
    if (!loaded) throw new Error(`no screen ${win.screen}`);
    const ctx = this.contextFor(win);
    const logic = loaded.create(ctx);
    const mounted: MountedScreen = { logic, view: loaded.view, ctx };
    win.content = mounted;
    const { start: startLogic } = logic as ScreenLogic;
    if (!startLogic) return;
    const start = startLogic.bind(logic);
    return () => void win.queue.run(start).catch((error: unknown) => this.log.info('脚本异常:', error));
  }
}
