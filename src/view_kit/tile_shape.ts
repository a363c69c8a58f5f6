import type { SectionItem, SettingSection } from './settings_types';

/** Corner radius of every rounded settings tile. */
export const tileCornerRadius = 10;

/** Which corners of a tile are rounded; `square` is an explicit square shape. */
export type TileShape = 'all' | 'top' | 'bottom' | 'square';

export const preferencesTitle = 'PREFERENCES';
export const offlineTitle = 'OFFLINE';

/**
 * The corners of an entry tile drawn in `section`, or undefined for the tile's plain
 * shape. Entries are compared by identity.
 */
export function tileShape(item: SectionItem, section: SettingSection): TileShape | undefined {
  const title = section.title.toUpperCase();
  const items = section.items;
  const isLast = items[items.length - 1] === item;
  if (title === offlineTitle) return 'square';
  if (title === preferencesTitle) return isLast ? 'bottom' : 'square';
  if (items.length === 1) return 'all';
  if (items[0] === item) return 'top';
  if (isLast) return 'bottom';
  return undefined;
}

export interface CornerRadii {
  readonly borderTopLeftRadius: number;
  readonly borderTopRightRadius: number;
  readonly borderBottomLeftRadius: number;
  readonly borderBottomRightRadius: number;
}

export function cornerRadii(shape: TileShape | undefined): CornerRadii {
  const top = shape === 'all' || shape === 'top' ? tileCornerRadius : 0;
  const bottom = shape === 'all' || shape === 'bottom' ? tileCornerRadius : 0;
  return {
    borderTopLeftRadius: top,
    borderTopRightRadius: top,
    borderBottomLeftRadius: bottom,
    borderBottomRightRadius: bottom,
  };
}
