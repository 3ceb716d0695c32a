// Selection lists filled from the server: the general kind, and the data dictionary's.

import type { Dialogs } from '../platform/types';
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
