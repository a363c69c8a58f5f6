/** Input types that take no typed text: a press on one (a switch's check box) is no press in a field. */
const untypedInputTypes = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

interface ElementLike {
  closest(selector: string): (ElementLike & { tagName: string; getAttribute(name: string): string | null }) | null;
}

function isElementLike(target: unknown): target is ElementLike {
  return typeof target === 'object' && target !== null && typeof (target as { closest?: unknown }).closest === 'function';
}

/**
 * Whether a press's target lies in a field that takes typed text. On the web the target is the
 * element under the pointer. On a device it is a view's number: a device's text input claims its
 * own touches, so a press in one never reaches the views around it, and this answers false.
 */
export function isInTextField(target: unknown): boolean {
  if (!isElementLike(target)) return false;
  const field = target.closest('input, textarea, [contenteditable]:not([contenteditable="false"])');
  if (field === null) return false;
  if (field.tagName.toLowerCase() !== 'input') return true;
  return !untypedInputTypes.has((field.getAttribute('type') ?? 'text').toLowerCase());
}
