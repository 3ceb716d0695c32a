// An HTTP client whose replies the test gives, one request at a time and in any order: for the
// template tests that hold replies back and release them out of order.

import { createHeadlessPlatform } from '../src/platform/headless';
import type { HttpClient, HttpRequest, HttpResult } from '../src/platform/types';
import type { AppWindow } from '../src/platform/windowHost';
import { createTestClient, settle } from './harness';

export interface HeldRequest {
  url: string;
  /** The operation: `operate` of the address. */
  operate: string;
  /** The form fields, decoded once, in the order sent. */
  fields: Array<[string, string]>;
  rawBody: string;
  field(name: string): string | undefined;
  reply(value: unknown): void;
  fail(kind: 'abort' | 'timeout'): void;
  status(code: number, text?: string): void;
  answered: boolean;
}

export class ScriptedHttp implements HttpClient {
  readonly requests: HeldRequest[] = [];
  private waiters: Array<() => void> = [];

  post(request: HttpRequest): Promise<HttpResult> {
    return new Promise((resolve) => {
      const fields = [...new URLSearchParams(request.body)];
      const held: HeldRequest = {
        url: request.url,
        operate: new URL(request.url).searchParams.get('operate') ?? '',
        fields,
        rawBody: request.body,
        field: (name) => fields.find(([n]) => n === name)?.[1],
        answered: false,
        reply: (value) => settle({ ok: true, status: 200, text: JSON.stringify(value) }),
        fail: (kind) => settle({ ok: false, kind }),
        status: (code, text = '<html>error</html>') => settle({ ok: true, status: code, text }),
      };
      const settle = (result: HttpResult): void => {
        if (held.answered) throw new Error(`answered twice: ${held.url}`);
        held.answered = true;
        resolve(result);
      };
      this.requests.push(held);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** The unanswered requests of an operation. */
  open(operate?: string): HeldRequest[] {
    return this.requests.filter((r) => !r.answered && (operate === undefined || r.operate === operate));
  }

  /** Waits for the first unanswered request of the operation. */
  async next(operate?: string, timeoutMs = 3000): Promise<HeldRequest> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const found = this.open(operate)[0];
      if (found) return found;
      if (Date.now() > until) throw new Error(`no ${operate ?? ''} request; seen: ${this.requests.map((r) => r.operate).join(', ')}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 20);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

/** A client on the scripted HTTP client with one screen opened over the launch window. */
export async function openScripted(contextPath: string, id: string, address: string) {
  const http = new ScriptedHttp();
  const platform = { ...createHeadlessPlatform(), http };
  const t = createTestClient(contextPath, platform as never);
  await settle(await t.launch());
  const win = await t.client.host.open(id, address, {}, t.client.host.find('login'));
  return { ...t, platform, http, win };
}

/** Lets replies given to the scripted client reach the window's queue. */
export async function flush(win: AppWindow | null): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await settle(win);
}
