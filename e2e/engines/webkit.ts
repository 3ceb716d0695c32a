/*
 * Starts a WebDriver server on a free local port, opens a session whose browser is the Python
 * phone window, and turns each PhoneDriver action into an HTTP call. The order matters: port,
 * server process, a status reply, then the session that the other paths are built on. Errors take
 * another way, read from the process's output into an ErrorLog. The process runs until close, or
 * until a failed start stops it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { ErrorLog, asExpression, type PhoneDriver } from './driver';

/** The phone-sized window that the WebDriver server starts (see the file). */
export const WEBKIT_PHONE = fileURLToPath(new URL('./webkitPhone.py', import.meta.url));
/**
 * The key that holds an element's id in WebDriver JSON: read from a find reply, and sent back when
 * a frame is chosen.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      // The port is handed on only after the close is done, since the WebDriver server could not
      // listen on it before.
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once `check` does, retrying while it throws; fails after `attempts` tries. */
async function retried<T>(check: () => Promise<T>, attempts: number): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await check();
    } catch (error) {
      // The last error is thrown without a further pause, so 100 attempts make 99 pauses of 100
      // ms: about ten seconds plus the calls.
      if (attempt >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * WebKit through its W3C WebDriver server (`WebKitWebDriver`), which needs a display: without one,
 * it runs under `xvfb-run`. The page's console reaches the window's standard output.
 */
export async function webkitPhone(paths: { driver: string; python: string; xvfbRun: string | null }): Promise<PhoneDriver> {
  const port = await freePort();
  const command = paths.xvfbRun ? [paths.xvfbRun, '-a', '-s', '-screen 0 1280x1024x24', paths.driver] : [paths.driver];
  // Detached makes the child the leader of its own process group, which stop needs to reach what
  // xvfb-run starts as well.
  const server: ChildProcess = spawn(command[0]!, [...command.slice(1), `--port=${port}`], { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const errors = new ErrorLog();
  let pending = '';
  const onOutput = (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const lines = pending.split('\n');
    // A chunk may end in the middle of a line. The unfinished tail waits for the next chunk:
    // "a\nCONS" handles "a" and keeps "CONS".
    pending = lines.pop() ?? '';
    for (const line of lines) if (/(^|\s)CONSOLE (\w+ )?ERROR\b/.test(line)) errors.add(line);
  };
  server.stdout!.on('data', onOutput);
  server.stderr!.on('data', onOutput);
  const stop = () => {
    try {
      // A negative pid signals the whole process group, not just the first process.
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };

  const base = `http://127.0.0.1:${port}`;
  async function call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${base}${path}`, { method, headers: { 'content-type': 'application/json' }, ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}) });
    const reply = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new Error(`WebDriver ${method} ${path}: ${reply.value.error ?? response.status} ${reply.value.message ?? ''}`);
    return reply.value;
  }

  try {
    await retried(() => call('GET', '/status'), 100);
    const session = await call<{ sessionId: string }>('POST', '/session', {
      // A page's own dialog is accepted by the next command that meets it.
      capabilities: { alwaysMatch: { unhandledPromptBehavior: 'accept', 'webkitgtk:browserOptions': { binary: paths.python, args: [WEBKIT_PHONE] } } },
    });
    const at = (path: string) => `/session/${session.sessionId}${path}`;
    const element = async (css: string) => ({ [ELEMENT]: (await call<Record<string, string>>('POST', at('/element'), { using: 'css selector', value: css }))[ELEMENT] });
    // The endpoint takes a function body, hence the "return". The arguments are already inside the
    // expression, so the protocol's own list stays empty.
    const run = <T>(body: string, args: unknown[]) => call<T>('POST', at('/execute/sync'), { script: `return ${asExpression(body, args)};`, args: [] });
    return {
      engine: 'webkit',
      goto: async (url) => void (await call('POST', at('/url'), { url })),
      reload: async () => void (await call('POST', at('/refresh'))),
      run: (body, ...args) => run(body, args),
      async runInFrame(css, body, ...args) {
        await call('POST', at('/frame'), { id: await element(css) });
        try {
          return await run(body, args);
        } finally {
          // The chosen frame is state of the session. Without this step, also after a throw, later
          // taps and scripts would still look inside the frame.
          await call('POST', at('/frame/parent'));
        }
      },
      tap: async (css) => void (await call('POST', at(`/element/${(await element(css))[ELEMENT]}/click`))),
      type: async (css, text) => void (await call('POST', at(`/element/${(await element(css))[ELEMENT]}/value`), { text })),
      back: async () => void (await run('history.back()', [])),
      screenshot: async (path) => writeFileSync(path, Buffer.from(await call<string>('GET', at('/screenshot')), 'base64')),
      takeErrors: () => errors.take(),
      async close() {
        // A session that is already lost must not keep the process from being stopped.
        await call('DELETE', at('')).catch(() => undefined);
        stop();
      },
    };
  } catch (error) {
    // The caller gets no driver to close after a failed start, so the process has to be ended
    // here.
    stop();
    throw error;
  }
}
