/**
 * @jest-environment jsdom
 */
import { isInTextField } from './text_field_target';

/**
 * Replaces the whole document body, so nothing from an earlier row remains. The markup must
 * contain an element with the id 'target', since the assertion hides a null result from the type
 * checker.
 */
function elementIn(html: string): Element {
  document.body.innerHTML = html;
  return document.getElementById('target')!;
}

// The rows cover the input's type in any letter case ('URL'), editability inherited from a
// surrounding block, and a field that is merely a sibling.
describe('whether a press lands in a text field', () => {
  it.each([
    ['a text input', '<input id="target">', true],
    ['a password input', '<input id="target" type="password">', true],
    ['an address input', '<input id="target" type="URL">', true],
    ['a text area', '<textarea id="target"></textarea>', true],
    ['text inside an editable block', '<div contenteditable="true"><span id="target">x</span></div>', true],
    ["a switch's check box", '<input id="target" type="checkbox">', false],
    ['a block beside a field', '<div><input><div id="target"></div></div>', false],
    ['a block made read-only', '<div contenteditable="false"><span id="target">x</span></div>', false],
  ])('%s', (_name, html, expected) => {
    expect(isInTextField(elementIn(html))).toBe(expected);
  });

  // Values that are not DOM elements must give false rather than throw.
  it.each([[42], [null], [undefined], [{}]])("a device view's target (%p) is never a field", (target) => {
    expect(isInTextField(target)).toBe(false);
  });
});
