export const UIFriendlyMessageType = {
  error: 'error',
} as const;
export type UIFriendlyMessageType = (typeof UIFriendlyMessageType)[keyof typeof UIFriendlyMessageType];

/** Red, as ARGB. */
const errorColor = 0xfff44336;
/** Circle with an exclamation mark, in the light icon font. */
const errorGlyph = 61546;

/** A message for the user under a step's progress: what failed (`title`) and why (`message`). */
export class UIFriendlyMessage {
  constructor(
    readonly type: UIFriendlyMessageType,
    readonly title: string,
    readonly message: string,
  ) {}

  /** The colour of the message's icon as ARGB; the same for every type. */
  get typeColor(): number {
    return errorColor;
  }

  /** The icon font's code point of the message's icon; the same for every type. */
  get typeIcon(): number {
    return errorGlyph;
  }
}
