// The screens' thin layer over the window host, bound to the window of the screen that uses it.

import { FULL_HEIGHT, isPageAddress, screenOf, type AppWindow, type WindowHost } from '../platform/windowHost';
import type { Placement, WindowOptions } from '../platform/types';
import type { ScreenEventName, ScreenEvents } from './events';
import { getUrlParam } from './urlParams';

/**
 * How a screen opened by a tap (a tile, a row button, "新增") comes up: popping in, full height,
 * without the back-swipe gesture, under the waiting indicator until it shows.
 */
export const TAPPED_SCREEN_OPTIONS: Readonly<WindowOptions> = {
  animation: 'pop-in',
  showWhenLoaded: true,
  waiting: true,
  backSwipe: false,
  placement: FULL_HEIGHT,
};

/** Where a list's side panel sits: the left edge, 70 % of the width, above the list. */
export const SIDE_PANEL_PLACEMENT: Readonly<Placement> = { top: 0, bottom: 0, width: '70%', zIndex: 9997, side: true };

export class ScreenNavigator {
  constructor(
    private readonly host: WindowHost,
    readonly current: AppWindow,
    private readonly fetchAheadWhenIdle: (screens: readonly string[]) => void = () => undefined,
  ) {}

  /** The code of the screens these addresses open is fetched once the app is idle, ahead of a tap. */
  fetchAhead(addresses: readonly string[]): void {
    const screens = new Set(addresses.filter((address) => !isPageAddress(address)).map(screenOf));
    if (screens.size > 0) this.fetchAheadWhenIdle([...screens]);
  }

  /** Opens a window, or brings the open window of that id to the front without reloading it. */
  openScreen(id: string, address: string, options: WindowOptions = {}): Promise<AppWindow> {
    return this.host.open(id, address, options, this.current);
  }

  /** Creates a window hidden; a later openScreen or show with the same id brings it to the front. */
  preloadScreen(id: string, address: string, options: WindowOptions = {}): Promise<AppWindow> {
    return this.host.preload(id, address, options, this.current);
  }

  find(id: string): AppWindow | null {
    return this.host.find(id);
  }

  get opener(): AppWindow | null {
    return this.current.opener;
  }

  /** The open top-level windows (embedded children go with their host). */
  topWindows(): AppWindow[] {
    return [...this.host.windows];
  }

  get launchWindow(): AppWindow | null {
    return this.host.launchWindow;
  }

  /**
   * Opens a screen the user asked for by a tap, with the options every such screen shares; `recid`
   * goes along as the extra value when given, `title` names a server page in its title bar, and
   * `watermark` marks a document.
   */
  openTapped(id: string, address: string, recid?: string, title?: string, watermark?: string): Promise<AppWindow> {
    const extras: Record<string, string> = recid === undefined ? {} : { recid };
    return this.openScreen(id, address, { ...TAPPED_SCREEN_OPTIONS, extras, ...(title === undefined ? {} : { title }), ...(watermark ? { watermark } : {}) });
  }

  /**
   * This window stands with its content as soon as it shows, not a frame later: what it shows is
   * here already. Said while its screen is made, before it shows.
   */
  drawAtOnce(): void {
    this.current.drawAtOnce = true;
  }

  /** Marks this window's content with a watermark. */
  setWatermark(text: string): void {
    this.host.setWatermark(this.current, text);
  }

  /** Raises a named event in another window's queue; no window (or a closed one) is left alone. */
  fireScreenEvent<K extends ScreenEventName>(win: AppWindow | null | undefined, name: K, detail: ScreenEvents[K]): void {
    this.host.fire(win, name, detail);
  }

  /** Listens for a named event fired at this window. */
  onEvent<K extends ScreenEventName>(name: K, handler: (detail: unknown) => void | Promise<void>): () => void {
    return this.current.on(name, handler);
  }

  /** The hook run before this window is left by the back path; false keeps the window. */
  setBeforeBack(hook: (() => boolean | Promise<boolean>) | null): void {
    this.current.beforeBack = hook;
  }

  /** Goes back from this window: its hook, then close (or hide when preloaded). */
  back(): Promise<void> {
    return this.host.back(this.current);
  }

  show(win: AppWindow = this.current, animation: WindowOptions['animation'] = 'pop-in'): void {
    this.host.show(win, animation);
  }

  hide(win: AppWindow = this.current): void {
    this.host.hide(win);
  }

  close(win: AppWindow = this.current): void {
    this.host.close(win);
  }

  showLaunchWindow(): void {
    const launch = this.host.launchWindow;
    if (launch) this.host.show(launch, 'pop-in');
  }

  /** Places a child window inside this window between the given offsets. */
  embedChild(id: string, address: string, offsets: { top: number; bottom: number }): Promise<AppWindow> {
    const placement: Placement = { top: offsets.top, bottom: offsets.bottom };
    return this.host.embed(this.current, id, address, placement);
  }

  /** A parameter of the given address, or of this screen's own address. */
  getUrlParam(name: string, address: string = this.current.address): string {
    return getUrlParam(name, address);
  }

}
