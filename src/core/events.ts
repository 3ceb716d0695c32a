// The named events between windows, with the detail each one carries.

import { HOST_EVENTS } from '../platform/windowHost';

/**
 * Query conditions by event name. A member that is absent or null leaves the receiver's condition
 * as it is; any text (the empty text included) replaces it.
 */
export type ConditionValues = Readonly<Record<string, string | null | undefined>>;

export interface ScreenEvents {
  /** Reload from the first page; a panel sends its conditions, a form none. */
  pageflowrefresh: ConditionValues | undefined;
  /** A panel asks its list to hide it. */
  'menu:swipeleft': undefined;
  /** The phone's menu key, raised by the window host. */
  [HOST_EVENTS.menuKey]: undefined;
  /** A tap on the mask beside the side panel, raised by the window host in the panel's owner. */
  [HOST_EVENTS.maskTap]: undefined;
}

export type ScreenEventName = keyof ScreenEvents;

/** What arrives as a condition record: anything else (a text, a list, a number) counts as none. */
export function asConditionValues(detail: unknown): ConditionValues {
  if (detail === null || typeof detail !== 'object' || Array.isArray(detail)) return {};
  return detail as ConditionValues;
}
