// What a person does on the phone, over any engine's driver: find by what the screen shows, tap,
// type, press back, and wait until the screen says what it should.

import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { PhoneDriver } from './driver';

/** In the page: the helpers every look into it uses. */
const HELPERS = `
const layer = (id) => document.querySelector('div.window-layer[data-window-id="' + id + '"]');
const shown = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[inert]');
const named = (el) => [el.getAttribute('aria-label') || '', el.textContent || '', ...(el.matches('button') ? [...el.children].map((child) => child.textContent || '') : [])].map((t) => t.trim());
// The first match that holds no other match: the element that shows the text, not its frame.
const find = (scope, css, text) => {
  const all = [...(scope || document).querySelectorAll(css)].filter((el) => shown(el) && (text === null || named(el).includes(text)));
  return all.find((el) => !all.some((other) => other !== el && el.contains(other))) || null;
};
`;
const WAIT_MS = 20_000;

export class Phone {
  private marks = 0;

  constructor(
    readonly driver: PhoneDriver,
    private readonly shotsDir: string,
  ) {
    rmSync(shotsDir, { recursive: true, force: true });
    mkdirSync(shotsDir, { recursive: true });
  }

  /** `body` run in the page with the helpers. */
  look<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.driver.run<T>(`${HELPERS}${body}`, ...args);
  }

  /** Waits until `body` gives a truthy value, and returns it; fails saying `what` it waited for. */
  async until<T>(what: string, body: string, ...args: unknown[]): Promise<T> {
    return this.poll(what, () => this.look<T>(body, ...args));
  }

  /** The same in the document of a frame. */
  async untilInFrame<T>(frameCss: string, what: string, body: string, ...args: unknown[]): Promise<T> {
    return this.poll(what, () => this.driver.runInFrame<T>(frameCss, `${HELPERS}${body}`, ...args));
  }

  private async poll<T>(what: string, attempt: () => Promise<T>): Promise<T> {
    const deadline = Date.now() + WAIT_MS;
    let last: unknown = null;
    for (;;) {
      try {
        const value = await attempt();
        if (value) return value;
        last = value;
      } catch (error) {
        last = error;
      }
      if (Date.now() > deadline) {
        await this.shot(`failed-${what.replace(/[^\w一-龥]+/g, '-').slice(0, 60)}`).catch(() => undefined);
        throw new Error(`${this.driver.engine}: waited in vain for ${what} (last: ${String(last)})`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /**
   * A CSS selector for the shown element of window `windowId` (any window when null) that matches
   * `css` and, unless null, shows or is labelled `text`: once there is one.
   */
  async element(windowId: string | null, css: string, text: string | null = null): Promise<string> {
    const mark = String((this.marks += 1));
    await this.until(
      `${text ?? css} in ${windowId ?? 'the page'}`,
      `const scope = arguments[0] === null ? document : layer(arguments[0]);
       const el = scope && find(scope, arguments[1], arguments[2]);
       if (el) el.setAttribute('data-smoke', arguments[3]);
       return !!el;`,
      windowId,
      css,
      text,
      mark,
    );
    return `[data-smoke="${mark}"]`;
  }

  /** Taps the element once it is where a finger would reach it: in view, and nothing over it (a closing dialog's mask). */
  async tap(windowId: string | null, css: string, text: string | null = null): Promise<void> {
    const target = await this.element(windowId, css, text);
    await this.until(
      `${text ?? css} free to tap`,
      `const el = document.querySelector(arguments[0]);
       el.scrollIntoView({ block: 'nearest' });
       const box = el.getBoundingClientRect();
       const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
       return !!hit && (el === hit || el.contains(hit));`,
      target,
    );
    await this.driver.tap(target);
  }

  /** Types `text` into the field, emptied first as a person would select and delete what it held. */
  async type(windowId: string | null, css: string, text: string): Promise<void> {
    const field = await this.element(windowId, css);
    await this.driver.run(`const el = document.querySelector(arguments[0]); el.value = ''; el.dispatchEvent(new Event('input', { bubbles: true }));`, field);
    await this.driver.type(field, text);
  }

  /** Waits until window `windowId` is shown and in front. */
  async window(windowId: string): Promise<void> {
    await this.until(`the window ${windowId}`, 'const el = layer(arguments[0]); return shown(el);', windowId);
  }

  /** Waits until window `windowId` is gone or hidden. */
  async gone(windowId: string): Promise<void> {
    await this.until(`the window ${windowId} to go`, 'const el = layer(arguments[0]); return !el || el.getClientRects().length === 0;', windowId);
  }

  /** Waits until the page shows `text` (in window `windowId`, when given). */
  async sees(text: string, windowId: string | null = null): Promise<void> {
    await this.until(
      `"${text}"${windowId ? ` in ${windowId}` : ''}`,
      `const scope = arguments[1] === null ? document.body : layer(arguments[1]);
       return !!scope && shown(scope) && [...scope.querySelectorAll('*')].some((el) => shown(el) && [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.includes(arguments[0])));`,
      text,
      windowId,
    );
  }

  /** A picture of the screen once nothing moves (endless animations, a spinner's, aside). */
  async shot(name: string): Promise<void> {
    await this.until(
      'the screen at rest',
      `return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() =>
         resolve(document.getAnimations().every((a) => a.playState !== 'running' || a.effect.getTiming().iterations === Infinity)))));`,
    );
    await this.driver.screenshot(join(this.shotsDir, `${name}.png`));
  }
}
