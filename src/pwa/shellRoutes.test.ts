/*
 * Runs a table of plain request objects through `shellAnswer` and compares each result, with no
 * worker, cache or network needed because the decision depends only on its arguments.
 */
import { describe, expect, it } from 'vitest';
import { shellAnswer, type ShellAnswer } from './shellRoutes';

/**
 * The port is part of an origin, so the rows on port 8081 get null before their path is looked at.
 */
const ORIGIN = 'http://127.0.0.1:8080';
/**
 * Paths keep their leading slash because they are matched against `url.pathname`; the lazy
 * module's path is absent, so its row expects null.
 */
const FILES = new Set(['/index.html', '/assets/index-abc.js', '/icons/icon-192.png']);

describe('what the service worker answers', () => {
  // Each row holds name, method, url, mode and expected answer. The path is decoded before the
  // office check: `/%76elora/page` becomes `/velora/page` and gives null, while `%E0%A4%A` cannot
  // be decoded and gives null too.
  it.each<[string, string, string, string, ShellAnswer]>([
    ['the start page', 'GET', `${ORIGIN}/`, 'navigate', 'start-page'],
    ['a route of the client', 'GET', `${ORIGIN}/grid-menu`, 'navigate', 'start-page'],
    ['a start file', 'GET', `${ORIGIN}/assets/index-abc.js`, 'cors', 'file'],
    ['an icon', 'GET', `${ORIGIN}/icons/icon-192.png`, 'no-cors', 'file'],
    ['the settings file', 'GET', `${ORIGIN}/app-config.json`, 'cors', 'settings'],
    ['a lazily loaded module', 'GET', `${ORIGIN}/assets/cygj-lunar-x.js`, 'cors', null],
    ['a start file with a query', 'GET', `${ORIGIN}/assets/index-abc.js?v=2`, 'cors', null],
    ['a file opened as a page', 'GET', `${ORIGIN}/sw.js`, 'navigate', null],
    ['the office server on its own origin', 'POST', 'http://127.0.0.1:8081/velora/sysadmin/OrgLoginAction.do?operate=logon', 'cors', null],
    ['a GET on the office origin', 'GET', 'http://127.0.0.1:8081/index.html', 'cors', null],
    ['a server page on the office origin', 'GET', 'http://127.0.0.1:8081/velora/workflow/WorkItemAction.do', 'navigate', null],
    ['the office server under the client origin', 'GET', `${ORIGIN}/velora/sysadmin/OrgLoginAction.do`, 'cors', null],
    ['a server page under the client origin', 'GET', `${ORIGIN}/velora`, 'navigate', null],
    ['the office path percent-encoded', 'GET', `${ORIGIN}/%76elora/page`, 'navigate', null],
    ['the office path in capitals', 'GET', `${ORIGIN}/VELORA/page`, 'navigate', null],
    ['a malformed encoding', 'GET', `${ORIGIN}/%E0%A4%A`, 'navigate', null],
    ['a post to the client origin', 'POST', `${ORIGIN}/index.html`, 'cors', null],
    ['not an address', 'GET', 'not a url', 'cors', null],
  ])('%s', (_what, method, url, mode, expected) => {
    expect(shellAnswer({ method, url, mode }, ORIGIN, FILES)).toBe(expected);
  });
});
