// `npm start`: the command line over the two origins (appServer.ts).
import { realpathSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { ensureClientBuilt } from './clientBuild';
import { DatabaseNotWritable, checkDatabaseFile } from './db';
import { isAddressOrRange } from './guards';
import type { StandInLimits } from './limits';
import { GUEST_ACCOUNT, GUEST_PASSWORD } from './seed';
import { readTlsPair, selfSignedFiles, type TlsPair } from './transport';
import { PROJECT_ROOT, WILDCARD_HOSTS, databaseFile, startServers } from './appServer';
import type { StartOptions } from './appServer';

export * from './appServer';

// --- command line ----------------------------------------------------------------------------------

const USAGE = `Usage: npm start -- [options]
  --host HOST            address to listen on (default 127.0.0.1)
  --port PORT            app port (default 8080, or env PORT); the office origin takes the next port
  --office-port PORT     office origin port
  --upstream URL         proxy /velora to this office server instead of the stand-in
  --context-path URL     ContextPath given to the client (default the public origin's host, OFFICEPORT, /velora)
  --public-origin URL    the app origin as browsers reach it (default http://HOST:PORT; with --host 0.0.0.0
                         give it, or only 127.0.0.1 is answered)
  --tls-cert FILE        serve both origins over TLS (HTTP/2, and HTTP/1.1 for clients that ask for it)
  --tls-key FILE         with this certificate and key (PEM)
  --tls-self-signed      the same with a self-signed pair for local use, made once in data/tls/
  --trust-proxy ADDRS    behind a TLS terminator of these addresses or CIDR ranges (comma-separated): from them
                         X-Forwarded-Proto/-For are believed (session cookie gets Secure); other callers never
  --login-failures N     failed passwords on an account before a lock (default 5), for each browser that once
                         logged in to it and for all other browsers together; per address 6 times as many
  --lockout-minutes M    the longest lock after failed passwords (default 15; the first lasts 30 s, then doubles)
  --session-idle-minutes M   an unused session ends after M minutes (default 120)
  --session-max-hours H  a session ends H hours after its login (default 12)
  --field-max-chars N    longest text a save takes in one field (default 2000)
  --service-tel NUMBER   service telephone shown in the settings (or env OA_SERVICE_TEL)
  --db FILE              stand-in database file (default data/office.db)
  --testing              enable the stand-in's journal, fault injection and session expiry`;

/**
 * An absent option stays undefined, so the caller can tell "not given" from a number. Number()
 * reads the whole string, so "80a" becomes NaN and fails the integer test, while "8e3" passes as
 * 8000. Port 0 is accepted; 65536 and -1 throw with the option's name in the message.
 */
function portOf(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name}: not a port number: ${value}`);
  return port;
}

/**
 * Same contract as portOf, but with a floor of 1 and no upper bound: "0" and "1.5" throw, "1e3"
 * gives 1000.
 */
function countOf(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) throw new Error(`${name}: not a whole number above 0: ${value}`);
  return count;
}

function addressesOf(value: string | undefined, name: string): string[] | undefined {
  if (value === undefined) return undefined;
  const addresses = value.split(',').map((a) => a.trim()).filter((a) => a !== '');
  const bad = addresses.find((a) => !isAddressOrRange(a));
  // A value such as "," leaves an empty list, which is refused too. No single entry is at fault
  // then, so the message quotes the whole value.
  if (bad !== undefined || addresses.length === 0) throw new Error(`${name}: not an address or CIDR range: ${bad ?? value}`);
  return addresses;
}

/** Where the TLS pair comes from: files, or one made for local use. */
export type TlsSource = { files: { cert: string; key: string } } | { selfSigned: true };

/**
 * Turns the arguments into start options and throws on the first thing it cannot accept, unknown
 * options included. It does not read any certificate: it only records in tlsSource where the pair
 * comes from, and runCli loads it later.
 */
export function parseCli(argv: string[]): StartOptions & { publicOrigin?: string; help: boolean; tlsSource?: TlsSource } {
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'office-port': { type: 'string' },
      upstream: { type: 'string' },
      'context-path': { type: 'string' },
      'public-origin': { type: 'string' },
      'trust-proxy': { type: 'string' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      'tls-self-signed': { type: 'boolean' },
      'login-failures': { type: 'string' },
      'lockout-minutes': { type: 'string' },
      'session-idle-minutes': { type: 'string' },
      'session-max-hours': { type: 'string' },
      'field-max-chars': { type: 'string' },
      'service-tel': { type: 'string' },
      db: { type: 'string' },
      testing: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  // The flag wins over the PORT variable. Both go through the same check, so a bad PORT is also
  // reported under the name --port.
  const appPort = portOf(values.port ?? process.env.PORT, '--port');
  // Only limits given on the command line become keys here; the others stay absent rather than
  // being set to undefined.
  const limits: Partial<StandInLimits> = {};
  const loginFailures = countOf(values['login-failures'], '--login-failures');
  if (loginFailures !== undefined) {
    limits.loginFailuresPerAccount = loginFailures;
    // One address may serve several accounts, so its allowance scales with the account's:
    // --login-failures 5 gives 30 per address.
    limits.loginFailuresPerAddress = loginFailures * 6;
  }
  const lockoutMinutes = countOf(values['lockout-minutes'], '--lockout-minutes');
  // The options are in minutes or hours and the limits in milliseconds: 15 minutes becomes 900,000
  // here, and 12 hours becomes 43,200,000 for sessionMaxMs below.
  if (lockoutMinutes !== undefined) limits.lockoutMaxMs = lockoutMinutes * 60_000;
  const idleMinutes = countOf(values['session-idle-minutes'], '--session-idle-minutes');
  if (idleMinutes !== undefined) limits.sessionIdleMs = idleMinutes * 60_000;
  const maxHours = countOf(values['session-max-hours'], '--session-max-hours');
  if (maxHours !== undefined) limits.sessionMaxMs = maxHours * 60 * 60_000;
  const fieldMax = countOf(values['field-max-chars'], '--field-max-chars');
  if (fieldMax !== undefined) limits.fieldMaxChars = fieldMax;
  const [cert, key] = [values['tls-cert'], values['tls-key']];
  // The two sides differ exactly when one of the options is given without the other.
  if ((cert === undefined) !== (key === undefined)) throw new Error('--tls-cert and --tls-key go together');
  if (cert !== undefined && values['tls-self-signed']) throw new Error('--tls-self-signed or --tls-cert/--tls-key, not both');
  // Testing both names again lets the compiler treat cert and key as strings. With no TLS option
  // the result is undefined.
  const tlsSource: TlsSource | undefined = cert !== undefined && key !== undefined ? { files: { cert, key } } : values['tls-self-signed'] ? { selfSigned: true } : undefined;
  return {
    ...(tlsSource ? { tlsSource } : {}),
    help: values.help === true,
    host: values.host,
    appPort,
    officePort: portOf(values['office-port'], '--office-port'),
    upstream: values.upstream,
    contextPath: values['context-path']?.replace(/\/+$/, ''),
    publicOrigin: values['public-origin'],
    trustProxy: addressesOf(values['trust-proxy'], '--trust-proxy'),
    limits,
    serviceTel: values['service-tel'],
    dbFile: values.db,
    testing: values.testing === true,
  };
}

/** The pair from its files, or the self-signed one for every name the origins are reached by. */
function tlsPairOf(source: TlsSource, options: StartOptions & { publicOrigin?: string }): TlsPair {
  if ('files' in source) return readTlsPair(source.files.cert, source.files.key);
  const hosts = ['localhost', '127.0.0.1', '::1'];
  // A wildcard host means "listen everywhere" and is not a name a browser connects to, so it does
  // not go into the certificate.
  if (options.host && !WILDCARD_HOSTS.has(options.host)) hosts.push(options.host);
  // URL.hostname keeps the brackets of an IPv6 address, so "[::1]" is reduced to "::1", the form
  // used in the list above. runCli has already parsed both URLs, so new URL does not throw here on
  // its account.
  for (const url of [options.publicOrigin, options.contextPath]) if (url) hosts.push(new URL(url).hostname.replace(/^\[|\]$/g, ''));
  return selfSignedFiles(join(PROJECT_ROOT, 'data', 'tls'), hosts);
}

/**
 * Runs in a fixed order: parse, help, database check, TLS pair, client build, servers. Expected
 * mistakes print a message and set an exit code; other errors reject the promise for the caller to
 * handle.
 */
export async function runCli(argv: string[]): Promise<void> {
  let options: ReturnType<typeof parseCli>;
  try {
    options = parseCli(argv);
    // The URL objects are thrown away; they are built only because the constructor throws on a
    // malformed URL, which then ends in the usage message below.
    if (options.upstream) new URL(options.upstream);
    if (options.contextPath) new URL(options.contextPath);
    if (options.publicOrigin) new URL(options.publicOrigin);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    // Setting exitCode and returning, instead of calling process.exit, lets pending output be
    // written before the process ends by itself.
    process.exitCode = 2;
    return;
  }
  // Help is looked at after parsing, so --help beside an invalid option gives the error and exit
  // code 2 instead.
  if (options.help) {
    console.log(USAGE);
    return;
  }

  try {
    // Before the client is built: a database the stand-in cannot write stops the start at once.
    if (!options.upstream) checkDatabaseFile(databaseFile(options));
  } catch (error) {
    // Only the unwritable database gets the short message; anything else keeps its stack by
    // travelling up to the caller.
    if (!(error instanceof DatabaseNotWritable)) throw error;
    console.error(error.message);
    process.exitCode = 1;
    return;
  }
  if (options.tlsSource) {
    try {
      // The pair is stored on the same options object that startServers receives, so this has to
      // happen before that call.
      options.tls = tlsPairOf(options.tlsSource, options);
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 2;
      return;
    }
  }
  // Awaited before the servers start, so a failed build rejects here and no port is opened.
  await ensureClientBuilt(PROJECT_ROOT, (line) => console.log(line));
  const servers = await startServers(options);

  const lines = [
    '',
    `  移动办公客户端 / Phone client:   ${servers.appUrl}`,
    `  办公服务器 / Office server:      ${servers.contextPath}${options.upstream ? `  (proxy to ${options.upstream})` : '  (stand-in)'}`,
  ];
  // The same three-part condition as the usage text: a wildcard host without a public origin.
  if (options.host && WILDCARD_HOSTS.has(options.host) && !options.publicOrigin) {
    lines.push('  (all interfaces, but only 127.0.0.1 is answered: give --public-origin for other devices)');
  }
  if (!options.upstream) {
    const account = process.env.OA_DEMO_ACCOUNT ?? 'demo';
    // A password set through the environment is not echoed to the terminal; only the variable's
    // name is shown.
    const password = process.env.OA_DEMO_PASSWORD ? '(password from OA_DEMO_PASSWORD)' : 'demo123';
    lines.push(`  演示账号 / Demo account:         ${account} / ${password}`);
    lines.push(`  无菜单账号 / Account, no menu:   ${GUEST_ACCOUNT} / ${GUEST_PASSWORD}`);
    lines.push('  (passwords as seeded when the database was created; a changed password stays changed)');
  }
  console.log(lines.join('\n') + '\n');

  const stop = () => {
    // finally exits with 0 whether close() succeeds or fails, so an error while closing does not
    // keep the process alive.
    servers.close().finally(() => process.exit(0));
  };
  // With once, the handler is gone after the first Ctrl+C, so a second one is not caught by it and
  // can end a shutdown that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * True only when this module is the script Node was started with, so importing it for its exports
 * starts no servers.
 */
const invokedDirectly = (() => {
  const script = process.argv[1];
  if (!script) return false;
  try {
    // The script path may be a symlink while the module URL holds the real path, so it is resolved
    // first. pathToFileURL also applies URL escaping, such as %20 for a space.
    return import.meta.url === pathToFileURL(realpathSync(script)).href;
  } catch {
    // A script path that cannot be resolved counts as "not run directly" instead of failing the
    // import.
    return false;
  }
})();

if (invokedDirectly) {
  // The first two entries of argv are the Node binary and the script. Whatever runCli did not
  // handle itself, such as a failed build, is printed in full and ends with code 1.
  runCli(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
