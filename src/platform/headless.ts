// A platform without a DOM, for tests: windows are records, dialogs are recorded and answered by
// the test, HTTP goes over the network with a cookie jar of its own.

import { fetchPost } from './fetchPost';
import { OverlayStack } from './overlays';
import type { ActionSheetOptions, AlertOptions, PasswordPromptOptions, Clock, ConfirmOptions, CredentialStore, DatePickOptions, Dialogs, HttpClient, HttpRequest, HttpResult, KeyValueStore, Look, Platform, Protection, Runtime, ToastDuration } from './types';

export interface ToastRecord { kind: 'toast'; text: string; duration: ToastDuration; owner: string | null }
export interface AlertRecord { kind: 'alert'; options: AlertOptions; close: () => void; closed: boolean }
export interface ConfirmRecord { kind: 'confirm'; options: ConfirmOptions; answer: (ok: boolean) => void; closed: boolean }
export interface PasswordRecord { kind: 'password'; options: PasswordPromptOptions; answer: (password: string | null) => void; closed: boolean }
export interface SheetRecord { kind: 'sheet'; options: ActionSheetOptions; choose: (action: string | null) => void; closed: boolean }
export interface DatePickerRecord { kind: 'datePicker'; options: DatePickOptions; pick: (text: string | null) => void; closed: boolean }
export type DialogRecord = ToastRecord | AlertRecord | ConfirmRecord | PasswordRecord | SheetRecord | DatePickerRecord;

export class HeadlessDialogs implements Dialogs {
  readonly records: DialogRecord[] = [];
  /** The waiting indicator's text while it is shown, else null. */
  waiting: string | null = null;
  readonly waitingHistory: string[] = [];
  private listeners: Array<() => void> = [];

  /** Open alerts, confirmations and sheets sit on the overlay stack, so that back closes them. */
  constructor(readonly overlays: OverlayStack = new OverlayStack()) {}

  /** The toast standing now (headless toasts have no time of their own: only another window in front ends one). */
  shownToast: ToastRecord | null = null;

  toast(text: string, duration: ToastDuration = 'short', owner?: string): void {
    const record: ToastRecord = { kind: 'toast', text, duration, owner: owner ?? null };
    this.shownToast = record;
    this.push(record);
  }

  frontChanged(front: string | null): void {
    if (this.shownToast?.owner != null && this.shownToast.owner !== front) this.shownToast = null;
  }

  alert(options: AlertOptions): Promise<void> {
    return this.open<void>(undefined, (finish) => ({ kind: 'alert', options, closed: false, close: () => finish(undefined) }));
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.open<boolean>(false, (finish) => ({ kind: 'confirm', options, closed: false, answer: finish }));
  }

  askPassword(options: PasswordPromptOptions): Promise<string | null> {
    return this.open<string | null>(null, (finish) => ({ kind: 'password', options, closed: false, answer: finish }));
  }

  actionSheet(options: ActionSheetOptions): Promise<string | null> {
    return this.open<string | null>(null, (finish) => ({ kind: 'sheet', options, closed: false, choose: finish }));
  }

  /** Records an answerable dialog; the back key answers it as its cancelling button would. */
  private open<T>(onBack: T, make: (finish: (value: T) => void) => AlertRecord | ConfirmRecord | PasswordRecord | SheetRecord): Promise<T> {
    return new Promise((resolve) => {
      const finish = (value: T): void => {
        if (record.closed) return;
        record.closed = true;
        release();
        resolve(value);
      };
      const record = make(finish);
      const release = this.overlays.push(() => finish(onBack));
      this.push(record);
    });
  }

  pickDate(options: DatePickOptions): Promise<string | null> {
    return new Promise((resolve) => {
      const record: DatePickerRecord = { kind: 'datePicker', options, closed: false, pick: (text) => { record.closed = true; resolve(text); } };
      this.push(record);
    });
  }

  showWaiting(text = '正在加载...'): void {
    this.waiting = text;
    this.waitingHistory.push(text);
  }

  closeWaiting(): void {
    this.waiting = null;
  }

  toasts(): string[] {
    return this.records.flatMap((r) => (r.kind === 'toast' ? [r.text] : []));
  }

  alerts(): AlertRecord[] {
    return this.records.filter((r): r is AlertRecord => r.kind === 'alert');
  }

  /** Resolves with the first dialog of that kind recorded from now on (or already open and unanswered). */
  next<K extends DialogRecord['kind']>(kind: K, timeoutMs = 5000): Promise<Extract<DialogRecord, { kind: K }>> {
    const find = (): Extract<DialogRecord, { kind: K }> | undefined =>
      this.records.find((r): r is Extract<DialogRecord, { kind: K }> => r.kind === kind && !('closed' in r && r.closed) && !this.taken.has(r));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${kind} dialog within ${timeoutMs} ms`)), timeoutMs);
      const check = (): boolean => {
        const found = find();
        if (!found) return false;
        this.taken.add(found);
        clearTimeout(timer);
        resolve(found);
        return true;
      };
      if (check()) return;
      const listener = (): void => {
        if (check()) this.listeners = this.listeners.filter((l) => l !== listener);
      };
      this.listeners.push(listener);
    });
  }

  private taken = new Set<DialogRecord>();

  private push(record: DialogRecord): void {
    this.records.push(record);
    for (const listener of [...this.listeners]) listener();
  }
}

/** A clock that moves only when the test moves it. */
export class ManualClock implements Clock {
  private now = 0;
  private timers: Array<{ at: number; seq: number; run: () => void }> = [];
  private seq = 0;

  after(ms: number, run: () => void): () => void {
    const timer = { at: this.now + Math.max(0, ms), seq: (this.seq += 1), run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Idle work runs at the next move of time. */
  idle(run: () => void): () => void {
    return this.after(0, run);
  }

  /** Moves time on, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.now = due.at;
      due.run();
    }
    this.now = until;
  }

  get pending(): number {
    return this.timers.length;
  }
}

export class HeadlessRuntime implements Runtime {
  ios = false;
  portraitLocked = false;
  quitCount = 0;
  readonly dialled: string[] = [];
  largeText = false;
  look: Look | null = null;

  lockPortrait(): void {
    this.portraitLocked = true;
  }
  quit(): void {
    this.quitCount += 1;
  }
  dial(phoneNumber: string): void {
    this.dialled.push(phoneNumber);
  }
  isIOS(): boolean {
    return this.ios;
  }
  prefersLargeText(): boolean {
    return this.largeText;
  }
  applyLook(look: Look): void {
    this.look = look;
  }
}

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

/**
 * Test stand-in for the platform's protected storage, of either kind. With biometric protection the
 * test decides whether the user passes the verification (`verifies`) and sees how often it was asked.
 */
export class MemoryCredentialStore implements CredentialStore {
  secret: string | null = null;
  /** Biometric protection: the authenticator is registered. */
  enrolled = false;
  verifies = true;
  verifications = 0;

  constructor(readonly kind: Protection = 'sealed') {}

  protection(): Promise<Protection> {
    return Promise.resolve(this.kind);
  }
  enroll(): Promise<boolean> {
    if (this.kind === 'sealed') return Promise.resolve(true);
    this.enrolled = this.verify();
    return Promise.resolve(this.enrolled);
  }
  withdraw(): Promise<void> {
    if (this.kind === 'biometric') this.forget();
    return Promise.resolve();
  }
  save(secret: string): Promise<void> {
    if (this.kind === 'biometric' && !this.enrolled) {
      if (!this.verify()) return Promise.reject(new DOMException('The user refused the verification', 'NotAllowedError'));
      this.enrolled = true;
    }
    this.secret = secret;
    return Promise.resolve();
  }
  load(): Promise<string | null> {
    if (this.kind === 'biometric' && this.secret !== null && !this.verify()) return Promise.resolve(null);
    return Promise.resolve(this.secret);
  }
  clear(): Promise<void> {
    this.forget();
    return Promise.resolve();
  }

  private verify(): boolean {
    this.verifications += 1;
    return this.verifies;
  }

  private forget(): void {
    this.secret = null;
    if (this.kind === 'biometric') this.enrolled = false;
  }
}

/**
 * fetch with a cookie jar: the session cookie the server sets goes with every later request. A
 * request's time-out runs on the platform's clock, so that a test moves time past it.
 */
export class NodeHttpClient implements HttpClient {
  private cookies = new Map<string, string>();

  constructor(private readonly clock: Clock) {}

  post(request: HttpRequest): Promise<HttpResult> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    return fetchPost(request, {
      headers: cookie ? { Cookie: cookie } : {},
      after: (ms, fire) => this.clock.after(ms, fire),
      onResponse: (response) => {
        for (const line of response.headers.getSetCookie()) this.keep(line);
      },
    });
  }

  clearCookies(): void {
    this.cookies.clear();
  }

  private keep(setCookie: string): void {
    const [pair] = setCookie.split(';');
    const eq = pair?.indexOf('=') ?? -1;
    if (!pair || eq <= 0) return;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    if (/max-age=0|expires=thu, 01 jan 1970/i.test(setCookie) || value === '') this.cookies.delete(name);
    else this.cookies.set(name, value);
  }
}

export interface HeadlessPlatform extends Platform {
  clock: ManualClock;
  dialogs: HeadlessDialogs;
  runtime: HeadlessRuntime;
  http: NodeHttpClient;
  store: MemoryStore;
  credentials: MemoryCredentialStore;
}

export function createHeadlessPlatform(protection: Protection = 'sealed'): HeadlessPlatform {
  const overlays = new OverlayStack();
  const clock = new ManualClock();
  return {
    clock,
    dialogs: new HeadlessDialogs(overlays),
    overlays,
    runtime: new HeadlessRuntime(),
    http: new NodeHttpClient(clock),
    store: new MemoryStore(),
    credentials: new MemoryCredentialStore(protection),
  };
}
