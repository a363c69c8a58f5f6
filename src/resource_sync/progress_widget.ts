import { statusGlyph, type StatusGlyph } from './status_glyph';
import type { SyncStatus } from './sync_status';
import type { UIFriendlyMessage } from './ui_friendly_message';

/**
 * What a progress record's tile shows, as plain data: the records stay free of any
 * UI toolkit and the sync dialog draws every kind the same way.
 */
export type ProgressWidget = ProgressTile | ProgressTileList;

/** A circular indicator: `fraction` in 0..1 fills it; absent, it spins. */
export interface ProgressIndicator {
  readonly kind: 'indicator';
  readonly fraction?: number;
}

/** A horizontal gap, in logical pixels. */
export interface TileGap {
  readonly kind: 'gap';
  readonly width: number;
}

/** Text; a line break inside it starts a new line. */
export interface TileText {
  readonly kind: 'text';
  readonly text: string;
}

export type TilePart = TileText | ProgressIndicator | TileGap;

/** One row: glyph, title, subtitle parts, an indicator at the end, and messages that expand below. */
export interface ProgressTile {
  readonly kind: 'tile';
  readonly title: string;
  readonly glyph: StatusGlyph;
  /** Empty: no subtitle. */
  readonly subtitle: readonly TilePart[];
  readonly end?: ProgressIndicator;
  /** Present: the row expands (collapsed at first) to one message row per message. */
  readonly messages?: readonly UIFriendlyMessage[];
}

/** Several tiles one below the other (a group's members). */
export interface ProgressTileList {
  readonly kind: 'list';
  readonly tiles: readonly ProgressWidget[];
}

export function text(value: string): TileText {
  return { kind: 'text', text: value };
}

export const spinner: ProgressIndicator = { kind: 'indicator' };

export function gap(width: number): TileGap {
  return { kind: 'gap', width };
}

/** A progress circle filled to `done` / `total`; it spins while `total` is 0, never dividing by it. */
export function progressCircle(done: number, total: number): ProgressIndicator {
  if (!(total > 0)) return spinner;
  return { kind: 'indicator', fraction: Math.min(1, Math.max(0, done / total)) };
}

/** What varies per status in a tile; the title and the glyph follow from the record. */
export interface TileContent {
  readonly subtitle?: readonly TilePart[];
  readonly end?: ProgressIndicator;
  /** True: the row expands to the record's messages. */
  readonly expandsMessages?: boolean;
}

/** A record's tile: its title, the glyph of its status and the content its kind picks. */
export function recordTile(
  record: { readonly title: string; readonly syncStatus: SyncStatus; readonly messages: readonly UIFriendlyMessage[] },
  content: TileContent,
): ProgressTile {
  return {
    kind: 'tile',
    title: record.title,
    glyph: statusGlyph(record.syncStatus),
    subtitle: content.subtitle ?? [],
    end: content.end,
    messages: content.expandsMessages ? record.messages : undefined,
  };
}

/** Tile contents by status: one entry per status of the record kind's table. */
export type TileTable = Readonly<Record<SyncStatus, TileContent>>;
