// The named events between windows, with the detail each one carries.

import type { FrontAgain, HostEventName } from '../platform/windowHost';

/**
 * Query conditions by event name. A member that is absent or null leaves the receiver's condition
 * as it is; any text (the empty text included) replaces it.
 */
export type ConditionValues = Readonly<Record<string, string | null | undefined>>;

export type ScreenEvents = {
  /** Reload from the first page; a panel sends its conditions, a form none. */
  pageflowrefresh: ConditionValues | undefined;
  /** A panel asks its list to hide it. */
  'menu:swipeleft': undefined;
  /** A panel tells its lists the conditions it starts with: a search with these narrows nothing. */
  'panel:ready': ConditionValues;
  /** A list asks its panel to put its inputs back as they started and search again. */
  'panel:clear': undefined;
  /** The session has ended by logout: the login screen forgets the password typed into it. */
  logout: undefined;
} & {
  /** The menu key and a tap on a side panel's mask, raised by the window host. */
  [K in Exclude<HostEventName, 'host:front'>]: undefined;
} & {
  /** The window is in front again; raised by the window host. */
  'host:front': FrontAgain;
};

export type ScreenEventName = keyof ScreenEvents;

/** What arrives as a condition record: anything else (a text, a list, a number) counts as none. */
export function asConditionValues(detail: unknown): ConditionValues {
  if (detail === null || typeof detail !== 'object' || Array.isArray(detail)) return {};
  return detail as ConditionValues;
}
