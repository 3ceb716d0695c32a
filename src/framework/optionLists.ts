// Selection lists filled from the server: the general kind, and the data dictionary's.

import type { DateKind, Dialogs } from '../platform/types';
import { queryValue } from '../core/encoding';
import { textOf, type ServerClient } from '../core/serverClient';
import type { OptionDesc, OptionSource, SelectDesc } from './descriptions';
import { NO_MORE_TEXT } from './listScreen';

export const DICTIONARY_PATH = '/sysadmin/DicInfoAction.do?operate=searchInfo';

/** The request address of an option source. */
export function optionSourcePath(source: OptionSource): string {
  if (source.kind === 'server') return `${source.path}&device=phone`;
  return `${DICTIONARY_PATH}&dicTypeCode=${queryValue(source.typeCode)}${source.allFlag ? '&allFlag=true' : ''}&device=phone`;
}

/**
 * The options of a selection list: those written in the screen, replaced by or followed by the
 * source's. An empty source says so with a toast; a failing one is silent. Either way the written
 * options stay.
 */
export async function fillOptions(server: ServerClient, dialogs: Dialogs, select: Pick<SelectDesc, 'fixed' | 'source'>): Promise<OptionDesc[]> {
  const fixed = [...(select.fixed ?? [])];
  const source = select.source;
  if (!source) return fixed;
  const outcome = await server.syncList({ label: '获取选项url=', path: optionSourcePath(source) });
  if (!outcome.ok) return fixed;
  if (outcome.list.length === 0) {
    dialogs.toast(NO_MORE_TEXT, 'short');
    return fixed;
  }
  const [valueField, textField] = source.kind === 'server' ? [source.valueField, source.textField] : ['code', 'name'];
  const options = outcome.list.map((record) => ({ value: textOf(record, valueField), text: textOf(record, textField) }));
  return source.kind === 'server' && source.placement === 'append' ? [...fixed, ...options] : options;
}

/**
 * Fills the selection lists among `inputs` one after another, in order, each with its own blocking
 * request; each list then stands on its first option. `key` names where an input's value lives.
 */
export async function fillSelections<I extends { kind: string }>(
  server: ServerClient,
  dialogs: Dialogs,
  inputs: readonly I[],
  key: (input: I) => string,
  into: { options: Record<string, OptionDesc[]>; values: Record<string, string> },
): Promise<void> {
  for (const input of inputs) {
    if (input.kind !== 'select') continue;
    const options = await fillOptions(server, dialogs, input as Pick<SelectDesc, 'fixed' | 'source'>);
    into.options[key(input)] = options;
    into.values[key(input)] = options[0]?.value ?? '';
  }
}

/** A date picker for one date display: the picked text replaces the display's; a cancel keeps it. */
export async function pickDateInto(dialogs: Dialogs, values: Record<string, string>, key: string, kind: DateKind): Promise<void> {
  const text = await dialogs.pickDate({ kind, value: values[key] ?? '' });
  if (text !== null) values[key] = text;
}
