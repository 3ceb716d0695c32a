// The phone platform as the rest of the client sees it. Everything above this folder talks to these
// interfaces only; the browser and the headless test platform each provide an implementation.

import type { OverlayStack } from './overlays';

/** How a window comes to the front. */
export type Animation = 'pop-in' | 'slide-in-right' | 'slide-in-left' | 'none';

/**
 * Where a window sits. Full height by default; a side panel is pinned to the left edge with a given
 * width and stacking order; an embedded child sits inside its host between two offsets.
 */
export interface Placement {
  top: number;
  bottom: number;
  /** CSS width, for example "70%"; absent means the full width. */
  width?: string;
  zIndex?: number;
  /**
   * A side panel of its opener: the host draws a mask over the rest of the screen, and the mask's
   * tap, the back key and the menu key go to the opener, which shows and hides the panel.
   */
  side?: boolean;
}

export interface WindowOptions {
  animation?: Animation;
  /** Show the window once its screen has loaded (default true). */
  showWhenLoaded?: boolean;
  /** Show the application's waiting indicator while the screen loads; a text replaces the default one. */
  waiting?: boolean | string;
  /** The platform's back-swipe gesture; the browser has none, the option is kept for native builds. */
  backSwipe?: boolean;
  placement?: Placement;
  extras?: Record<string, string>;
  /** The title bar's text, for windows whose content has none of its own (server pages). */
  title?: string;
  /** Text drawn faintly and repeatedly over the window's content, never catching a tap. */
  watermark?: string;
  /**
   * Drawn, content and all, as soon as it shows rather than in the next frame: for a window that a
   * reply opens, not a tap, whose content may stand at once (the menu from its copy).
   */
  drawAtOnce?: boolean;
}

export type ToastDuration = 'long' | 'short';

export interface AlertOptions {
  message: string;
  title?: string;
  button?: string;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  /** The two buttons, the cancelling one first ("否", "是"). */
  buttons: [cancel: string, ok: string];
  /** The ok button does something that cannot be undone (a delete): it is drawn as such. */
  destructive?: boolean;
}

/** A password asked for an account that is shown, not typed (a login again in place). */
export interface PasswordPromptOptions {
  title: string;
  message: string;
  account: string;
  /** The two buttons, the cancelling one first ("取消", "登录"). */
  buttons: [cancel: string, ok: string];
}

export interface ActionSheetOptions {
  actions: string[];
  cancel: string;
}

/** A date picker's kind: a calendar date, or the default kind of date and time. */
export type DateKind = 'date' | 'datetime';

export interface DatePickOptions {
  kind: DateKind;
  /** The text the date display shows now; the picker starts there when it is a date. */
  value?: string;
}

export interface Dialogs {
  /**
   * A short text over the screen. One raised by a window (`owner`, the id of its top-level window)
   * belongs to it: it goes once another window is in front. Without an owner it is the application's.
   */
  toast(text: string, duration?: ToastDuration, owner?: string): void;
  /** The window in front changed: a toast that another window raised goes. */
  frontChanged(front: string | null): void;
  /** Resolves when the user has closed the alert. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves true for the second ("ok") button. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves with the typed password, or null when the user cancels. */
  askPassword(options: PasswordPromptOptions): Promise<string | null>;
  /** Resolves with the chosen action's text, or null for the cancel button or a tap beside the sheet. */
  actionSheet(options: ActionSheetOptions): Promise<string | null>;
  /**
   * A date picker; resolves with the picked value's text ("YYYY-MM-DD", or "YYYY-MM-DD HH:mm" for
   * the default kind), or null when the user cancels.
   */
  pickDate(options: DatePickOptions): Promise<string | null>;
  /** The one application-wide waiting indicator. */
  showWaiting(text?: string): void;
  closeWaiting(): void;
}

/** How the screens are coloured: as the phone is set, or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export interface Look {
  largeType: boolean;
  theme: ThemeChoice;
}

export interface Runtime {
  lockPortrait(): void;
  /** The phone's own text size is set large. */
  prefersLargeText(): boolean;
  /** Every screen takes this look at once. */
  applyLook(look: Look): void;
  /** Ends the application: every window goes. */
  quit(): void;
  dial(phoneNumber: string): void;
  isIOS(): boolean;
}

/**
 * Raw outcome of one HTTP exchange. "abort" means the server could not be reached at all;
 * "broken" that it answered but the reply body broke off.
 */
export type HttpResult =
  | { ok: true; status: number; text: string }
  | { ok: false; kind: 'abort' | 'timeout' | 'broken' };

/**
 * Set by the office origin's proxy on its own error replies when the office server behind it is
 * down or does not answer: for the user that is an unreachable server, not an error of the server.
 */
export const UNREACHABLE_UPSTREAM_HEADER = 'X-Office-Upstream-Unreachable';

export interface HttpRequest {
  url: string;
  /** Already form-encoded body. */
  body: string;
  contentType?: string;
  /** Milliseconds; absent means no time-out. */
  timeoutMs?: number;
}

export interface HttpClient {
  /** POST with the office origin's cookies going along. */
  post(request: HttpRequest): Promise<HttpResult>;
  /**
   * The protocol (ALPN name: 'h2', 'http/1.1') of the latest reply from the origin of `url`, where
   * the platform can tell it.
   */
  protocol?(url: string): string | undefined;
  /** Opens a connection to the origin of `url` ahead of the requests that will follow. */
  preconnect?(url: string): void;
}

/** Plain persistent keys, shared by all windows. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * How the automatic-login password is protected: unlocked only by the user's fingerprint or face
 * through the phone's own authenticator, or sealed under a key kept on the phone.
 */
export type Protection = 'biometric' | 'sealed';

/** Protected storage for one secret (the automatic-login password); never kept in the clear. */
export interface CredentialStore {
  /** The protection a secret saved now gets. */
  protection(): Promise<Protection>;
  /**
   * Prepares the protection when automatic login is switched on; with biometric protection this
   * registers the phone's authenticator and may ask the user, who may refuse (false).
   */
  enroll(): Promise<boolean>;
  /** Automatic login switched off: biometric protection forgets the secret and its registration. */
  withdraw(): Promise<void>;
  /** Throws when the secret cannot be kept (broken storage, the user refusing verification). */
  save(secret: string): Promise<void>;
  /** Null when nothing is stored, or when the user does not pass (or cancels) the verification asked for. */
  load(): Promise<string | null>;
  clear(): Promise<void>;
}

/** Timers, so that tests can move time on by hand. */
export interface Clock {
  /** Runs `run` once after `ms` milliseconds; returns the function that cancels it. */
  after(ms: number, run: () => void): () => void;
  /** Runs `run` once the phone has nothing more urgent to do; returns the function that cancels it. */
  idle(run: () => void): () => void;
}

/** What a platform provides; the window host is created over it by the client. */
export interface Platform {
  clock: Clock;
  dialogs: Dialogs;
  /** The open overlays (dialogs, sheets, popups); the back key closes the topmost first. */
  overlays: OverlayStack;
  runtime: Runtime;
  http: HttpClient;
  store: KeyValueStore;
  credentials: CredentialStore;
}
