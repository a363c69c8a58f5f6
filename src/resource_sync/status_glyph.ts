import { SyncStatus } from './sync_status';

/**
 * The one set of status glyphs that every progress tile uses: a code point of the
 * icon font and its colour as ARGB, absent where the theme's icon colour applies.
 */
export interface StatusGlyph {
  readonly codePoint: number;
  readonly color?: number;
}

export const StatusGlyphs = {
  /** Clock: waiting to start. */
  waiting: { codePoint: 61463, color: 0xff9e9e9e },
  /** Hourglass: running. */
  running: { codePoint: 62034 },
  /** Triangle with an exclamation mark: warnings. */
  warnings: { codePoint: 61553, color: 0xffffeb3b },
  /** Circle with an exclamation mark: errors, and every user message. */
  errors: { codePoint: 61546, color: 0xfff44336 },
  /** Circle with a check mark: complete. */
  complete: { codePoint: 61528, color: 0xff4caf50 },
  /** Circle with a cross: canceled. */
  canceled: { codePoint: 61527 },
} as const satisfies Record<string, StatusGlyph>;

/** Blue of the running section of the dialog's pie chart, as ARGB. */
export const runningColor = 0xff2196f3;

/** The glyph of a status, the same for every record kind. */
export function statusGlyph(status: SyncStatus): StatusGlyph {
  switch (status) {
    case SyncStatus.pendingStart:
      return StatusGlyphs.waiting;
    case SyncStatus.syncing:
      return StatusGlyphs.running;
    case SyncStatus.syncingWithWarnings:
    case SyncStatus.syncingCompleteWithWarnings:
      return StatusGlyphs.warnings;
    case SyncStatus.syncingWithErrors:
    case SyncStatus.syncingCompleteWithErrors:
      return StatusGlyphs.errors;
    case SyncStatus.syncingComplete:
      return StatusGlyphs.complete;
    case SyncStatus.syncingCanceled:
      return StatusGlyphs.canceled;
  }
}
