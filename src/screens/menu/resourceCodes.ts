// The client's fixed knowledge of the server's resource codes: which menu entry becomes a tile, with
// which icon, and which screen it opens with which address. Nine parent codes are never tiles
// themselves; their children are fetched and some of them become tiles of their own.

import type { IconName } from '../../images';
import { queryValue } from '../../core/encoding';
import { ownEntry } from '../../core/lookup';
import type { MenuResource } from '../../core/menuResources';
import { getUrlParam } from '../../core/urlParams';
import { VEHICLE_LISTS } from '../../shared/vehicleLists';
import type { GroupTile } from './tileGroups';

export type { MenuResource };

export interface Tile extends GroupTile {
  /** Window id of the screen it opens: the entry's code. */
  code: string;
  address: string;
  /** The entry's id, passed to the screen as the extra value `recid`. */
  recid: string;
  /** The parent entry a nested tile is one of ("县内要闻" for its "内容浏览"). */
  parent?: string;
}

/**
 * How the address is formed: A (code, queryKind, title encoded twice), D (the code as queryKind, no
 * code), T (code and title encoded once), P (the screen alone).
 */
export type AddressForm = 'A' | 'D' | 'T' | 'P';

interface TileCode {
  icon: IconName;
  screen: string;
  form: AddressForm;
}

const WORK_ITEMS = 'gwgl/gwgl_all_form_query';

export const TILE_CODES: Readonly<Record<string, TileCode>> = {
  '/velorasysadmin_dic': { icon: 'daibangongzuo', screen: 'sysadmin/dic_type_query', form: 'D' },
  '/velorawdgz_dbwj': { icon: 'daibangongzuo', screen: WORK_ITEMS, form: 'A' },
  '/velorawdgz_ybwj': { icon: 'yibangongzuo', screen: WORK_ITEMS, form: 'A' },
  '/velorawdgz_lcgz': { icon: 'liuchenggenzong', screen: WORK_ITEMS, form: 'A' },
  startProcess: { icon: 'qidongliucheng', screen: 'grid-menu_startProcess', form: 'P' },
  '/veloragwgl_fwgl': { icon: 'fawenguanli', screen: WORK_ITEMS, form: 'A' },
  '/veloragwgl_swgl': { icon: 'shouwenguanli', screen: WORK_ITEMS, form: 'A' },
  '/veloragwgl_gwcy': { icon: 'gongwenchuanyue', screen: WORK_ITEMS, form: 'A' },
  '/veloragwgl_xtwjgl': { icon: 'xietongbangong', screen: WORK_ITEMS, form: 'A' },
  '/veloracxtj_query': { icon: 'zonghechaxun', screen: 'cxtj/cxtj_all_form_query', form: 'A' },
  '/veloracxtj_stat': { icon: 'zonghetongji', screen: 'cxtj/cxtj_all_form_query', form: 'A' },
  cale: { icon: 'wannianli', screen: 'cygj/index', form: 'T' },
  calc: { icon: 'jisuanqi', screen: 'cygj/index', form: 'T' },
  '/veloragrsw_grqz': { icon: 'gerenqunzu', screen: 'grsw/grqz_all_form_query', form: 'A' },
  '/veloragrsw_cyyj': { icon: 'changyongyijian', screen: 'grsw/cyyj_all_form_query', form: 'A' },
  '/veloraarchman_archtype': { icon: 'danganleibieguanli', screen: 'dagl/archtype_all_form_query', form: 'A' },
  '/veloraarchman_result': { icon: 'danganjieyuejieguo', screen: 'dagl/archman_lend_result', form: 'A' },
  '/veloraarchman_archdefend': { icon: 'danganweihuguanli', screen: 'dagl/archman_archdefend', form: 'A' },
  '/veloraarchman_lend_query': { icon: 'danganjieyuechaxun', screen: 'dagl/archman_lend_query', form: 'A' },
  '/veloraxmgl_xmxxll': { icon: 'xiangmuxinxiliulan', screen: 'xmgl/briefing_view_home', form: 'A' },
};

interface NestedTileCode {
  icon: IconName;
  screen: string;
  /** News and notices pass the child link's `typeId` on as `queryKind`. */
  typeIdAsQueryKind?: true;
}

/** Parent code → its children that make tiles; children not listed here make none. */
export const PARENT_CODES: Readonly<Record<string, Readonly<Record<string, NestedTileCode>>>> = {
  '/velorazhxz_clgl': {
    [VEHICLE_LISTS.maintenance.windowId]: { icon: 'cheliangxinxiweihu', screen: VEHICLE_LISTS.maintenance.screen },
    [VEHICLE_LISTS.browse.windowId]: { icon: 'cheliangxinxiliulan', screen: VEHICLE_LISTS.browse.screen },
  },
  '/veloragrsw_grtxl': {
    '/veloragrsw_grtxl_flgl': { icon: 'fenleiguanli', screen: 'grsw/personal_contacts_type' },
  },
  '/veloraggsw_ggtxl': {
    '/veloraggsw_ggtxl_flgl': { icon: 'fenleiguanli', screen: 'ggsw/public_contacts_type' },
    '/veloraggsw_ggtxl_ll': { icon: 'tongxunluliulan', screen: 'ggsw/public_contacts_view' },
  },
  '/veloraxxgl_snyw': {
    '/veloraxxgl_snyw_nrll': { icon: 'neirongliulan', screen: 'xxgl/news_info_browse', typeIdAsQueryKind: true },
  },
  '/veloraxxgl_ggtz': {
    '/veloraxxgl_ggtz_nrll': { icon: 'gonggaoliulan', screen: 'xxgl/news_info_browse', typeIdAsQueryKind: true },
  },
  '/velorawebstat_zxdc': {
    '/velorawebstat_zxdc_dcfk': { icon: 'diaochafankui', screen: 'wstj/survey_feedback' },
  },
  '/velorawebstat_zxtj': {
    '/velorawebstat_zxtj_tjfk': { icon: 'tongjifankui', screen: 'wstj/stat_feedback' },
  },
  '/velorawebstat_vote': {
    '/velorawebstat_vote_tpfk': { icon: 'toupiaofankui', screen: 'wstj/vote_feedback' },
  },
  '/velorawebstudy_know': {
    '/velorawebstudy_know_type_manage': { icon: 'zhishileibieguanli', screen: 'xxyd/know_type_manage' },
    '/velorawebstudy_know_info_browse': { icon: 'zhishixinxiliulan', screen: 'xxyd/know_info_browse' },
  },
};

/**
 * Parents whose own tile opens a container of their children's lists, beside the children's tiles
 * (shown only when the parent has tiles of its children).
 */
export const CONTAINER_CODES: Readonly<Record<string, { icon: IconName; screen: string }>> = {
  '/velorazhxz_clgl': { icon: 'cheliangguanli', screen: 'tabbar' },
};

// Each value goes into the address encoded as a query value, so that no server text can add or
// change a parameter; for ordinary codes, kinds and texts this is byte for byte the URI-encoding.

/** The address a tile of the first table opens. */
export function tileAddress(entry: MenuResource, rule: TileCode): string {
  switch (rule.form) {
    case 'A':
      return `${rule.screen}?code=${queryValue(entry.code)}&queryKind=${queryValue(getUrlParam('queryKind', entry.href))}&title=${queryValue(queryValue(entry.text))}`;
    case 'D':
      return `${rule.screen}?queryKind=${queryValue(entry.code)}&title=${queryValue(queryValue(entry.text))}`;
    case 'T':
      return `${rule.screen}?code=${queryValue(entry.code)}&title=${queryValue(entry.text)}`;
    case 'P':
      return rule.screen;
  }
}

export function isParent(code: string): boolean {
  return ownEntry(PARENT_CODES, code) !== undefined;
}

/** The tile of an entry of the first table, or null (parents and unlisted codes make none). */
export function tileFor(entry: MenuResource): Tile | null {
  const rule = ownEntry(TILE_CODES, entry.code);
  if (!rule) return null;
  return { code: entry.code, label: entry.text, icon: rule.icon, address: tileAddress(entry, rule), recid: entry.id };
}

/** The tiles a parent's children make, in reply order; unlisted children are skipped. */
export function nestedTiles(parent: MenuResource, children: readonly MenuResource[]): Tile[] {
  const table = ownEntry(PARENT_CODES, parent.code) ?? {};
  const tiles: Tile[] = [];
  for (const child of children) {
    const rule = ownEntry(table, child.code);
    if (!rule) continue;
    let address = `${rule.screen}?code=${queryValue(child.code)}&title=${queryValue(parent.text + child.text)}`;
    if (rule.typeIdAsQueryKind) address += `&queryKind=${queryValue(getUrlParam('typeId', child.href))}`;
    tiles.push({ code: child.code, label: child.text, icon: rule.icon, address, recid: child.id, parent: parent.text });
  }
  // The container expects the parent's id, to ask for the same children.
  const container = ownEntry(CONTAINER_CODES, parent.code);
  if (container && tiles.length > 0) tiles.unshift({ code: parent.code, label: parent.text, icon: container.icon, address: container.screen, recid: parent.id });
  return tiles;
}
