import type { IconName } from '../../images';

export interface GroupTile {
  label: string;
  icon: IconName;
  /** Where the tile belongs, shown with its label where the label alone would read as another tile's. */
  qualifier?: string;
}

export interface TileGroup<T extends GroupTile = GroupTile> {
  key: string;
  title: string;
  tiles: T[];
}

/**
 * The shown groups of a menu: a group without tiles is not shown, and only the group at position 0
 * starts expanded (so when that one is hidden, every shown group starts collapsed).
 */
export function buildGroups<T extends GroupTile>(candidates: ReadonlyArray<TileGroup<T>>): { groups: Array<TileGroup<T>>; expanded: string[] } {
  const groups = candidates.filter((group) => group.tiles.length > 0);
  const first = candidates[0];
  const expanded = first && first.tiles.length > 0 ? [first.key] : [];
  return { groups, expanded };
}

/** What the tile menu view shows of a screen: its title bar and its groups. */
export interface TileMenu<T extends GroupTile> {
  state: { groups: Array<TileGroup<T>>; expanded: string[] };
  bar: {
    title: string;
    emptyText: string;
    left?: { text: string; tap: () => unknown };
    right: { text: string; tap: () => unknown };
  };
  openTile(tile: T): unknown;
  /** A count shown on a tile; '' for none. */
  badge?(tile: T): string;
  /** A finger comes down on the menu (true) or lifts (false). */
  press?(down: boolean): void;
}
