// The one interface the smoke run drives a phone through, with one implementation per engine
// (chromium.ts, firefox.ts, webkit.ts): only what a person does on the phone, plus a look into the page.
// A page's own dialogs (a server page's alert or confirm) are answered "确定" by every driver, as a
// user would who goes on with the flow.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface PhoneDriver {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** `body` (a function body reading its arguments from `arguments`) run in the page; its result, awaited, as JSON. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** The same in the document of the frame that `frameCss` selects. */
  runInFrame<T>(frameCss: string, body: string, ...args: unknown[]): Promise<T>;
  /** A real tap (pointer input) on the element that `css` selects. */
  tap(css: string): Promise<void>;
  /** Keys typed into the empty field that `css` selects. */
  type(css: string, text: string): Promise<void>;
  /** The browser's back button. */
  back(): Promise<void>;
  /** A PNG of the viewport. */
  screenshot(path: string): Promise<void>;
  /** The console's errors and the uncaught errors since the last call. */
  takeErrors(): string[];
  close(): Promise<void>;
}

/** The phone every engine shows: its viewport in CSS pixels. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** The script that `run` sends, for drivers whose protocol evaluates an expression rather than a function body. */
export const asExpression = (body: string, args: unknown[]) => `(function(){${body}}).apply(null, ${JSON.stringify(args)})`;

/** The errors a driver hears of, handed out once each. */
export class ErrorLog {
  private errors: string[] = [];

  add(error: string): void {
    this.errors.push(error);
  }

  take(): string[] {
    return this.errors.splice(0);
  }
}
