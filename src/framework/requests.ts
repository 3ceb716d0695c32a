// Turning descriptions into requests: addresses with the screen's own values, and form fields
// with their encodings.

import { decodeAs, queryValue, type FormFields } from '../core/encoding';
import type { ProfileStore } from '../core/profileStore';
import { getUrlParam } from '../core/urlParams';
import { documentWatermark } from '../core/watermark';
import type { AddressValue, ConditionDesc, ConditionSet, PanelInput, SentAt, ServerPage, ServerRequestDesc } from './descriptions';

function addressValue(value: AddressValue, screenAddress: string): string {
  const once = getUrlParam(value.param, screenAddress);
  return decodeAs(value.codec, once);
}

function valuesAt(request: ServerRequestDesc, at: SentAt): AddressValue[] {
  return (request.screenValues ?? []).filter((v) => v.at === at);
}

function queryPart(request: ServerRequestDesc, at: SentAt, screenAddress: string): string {
  return valuesAt(request, at)
    .map((v) => `&${v.name}=${queryValue(addressValue(v, screenAddress))}`)
    .join('');
}

/**
 * The operation's address: its path, the screen values that go before `device=phone`, then
 * `device=phone`, then those that go after it. Values are encoded as query values, so that no
 * server text can add a parameter.
 */
export function requestPath(request: ServerRequestDesc, screenAddress: string, extraQuery = ''): string {
  return `${request.path}${queryPart(request, 'address', screenAddress)}${extraQuery}&device=phone${queryPart(request, 'address-after-device', screenAddress)}`;
}

/** The screen values a request sends as form fields. */
export function formParams(request: ServerRequestDesc, screenAddress: string): FormFields {
  return valuesAt(request, 'form').map((v) => [v.name, addressValue(v, screenAddress)] as const);
}

/** A server page's address for one value, under the context path. */
export function pageAddress(page: ServerPage, value: string): string {
  return `${page.path}&${page.param}=${queryValue(value)}&device=phone`;
}

/** The mark a server page opened now carries: the reader's, when it shows a document. */
export function pageWatermark(page: ServerPage, profile: ProfileStore): string | undefined {
  return page.watermark ? documentWatermark(profile, new Date()) : undefined;
}

/** The conditions in the order the page request sends them. */
export function requestConditions(set: ConditionSet): ConditionDesc[] {
  if (!set.requestOrder) return [...set.conditions];
  const byName = new Map(set.conditions.map((c) => [c.name, c]));
  return set.requestOrder.flatMap((name) => byName.get(name) ?? []);
}

/** The panel's inputs, each sending its condition's event. */
export function panelInputs(set: ConditionSet): PanelInput[] {
  return set.conditions.map((c) => ({ ...c.input, event: c.event ?? c.name }));
}
