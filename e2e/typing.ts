import { Locator } from 'playwright-core';

export interface TypingOptions {
  readonly timeout?: number;
  /** Pastes the text in one input event, as a user enters a very long text. */
  readonly paste?: boolean;
}

/**
 * Types into a field as a user does: a click into it, select-all over what it held, then keys.
 * Fails when the field did not end up holding `text`, so a field that loses its focus on the
 * click (or drops keys) fails here rather than several steps later.
 */
export async function typeInto(field: Locator, text: string, options: TypingOptions = {}): Promise<void> {
  const keyboard = field.page().keyboard;
  await field.click({ timeout: options.timeout });
  await keyboard.press('ControlOrMeta+A');
  if (text === '') await keyboard.press('Backspace');
  else if (options.paste) await keyboard.insertText(text);
  else await keyboard.type(text);
  const held = await field.inputValue();
  if (held !== text) throw new Error(`Typed ${JSON.stringify(text)} into a field that now holds ${JSON.stringify(held)}`);
}
