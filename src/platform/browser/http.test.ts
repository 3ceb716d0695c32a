/*
 * Feeds hand-made timing entries to `latestProtocol` and checks which protocol it reports for one
 * origin, without a browser or a network.
 */
import { describe, expect, it } from 'vitest';
import { latestProtocol } from './http';

const OFFICE = 'https://oa.example.gov.cn:8081';

describe("the office connection's protocol", () => {
  // The entry `${OFFICE}0/velora` reads as port 80810: it begins with OFFICE but not with OFFICE
  // plus a slash, so a prefix test without the slash would take it.
  it.each([
    ['the latest reply of the origin', [{ name: `${OFFICE}/velora/a`, nextHopProtocol: 'http/1.1' }, { name: `${OFFICE}/velora/b`, nextHopProtocol: 'h2' }], 'h2'],
    ['a reply without timing allowed names none: the one before counts', [{ name: `${OFFICE}/velora/a`, nextHopProtocol: 'h2' }, { name: `${OFFICE}/velora/b`, nextHopProtocol: '' }], 'h2'],
    ['another origin, even on another port of the host, is not it', [{ name: 'https://oa.example.gov.cn:8080/app.js', nextHopProtocol: 'h2' }, { name: `${OFFICE}0/velora`, nextHopProtocol: 'h2' }], undefined],
    ['nothing timed yet', [], undefined],
  ])('%s', (_case, entries, expected) => {
    expect(latestProtocol(entries, OFFICE)).toBe(expected);
  });
});
