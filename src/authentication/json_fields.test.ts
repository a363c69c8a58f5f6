/*
 * Checks that a parse fault is reported without quoting the parsed text, and that valid JSON of
 * another shape is refused.
 */
import { parseJsonObject } from './json_fields';

describe('parseJsonObject', () => {
  it.each([
    ['an echoed form cut short', '{"echo":"username=ann&password=hunter2"', undefined],
    ['a form echoed whole', 'password=hunter2', undefined],
    ['a fault after the echo', '{"echo":"password=hunter2" "x"}', '27'],
  ])('names the position of the fault, never the text around it: %s', (_case, text, position) => {
    let thrown: unknown;
    try {
      parseJsonObject(text);
    } catch (error) {
      thrown = error;
    }
    // Also fails when nothing was thrown, as `thrown` is then still undefined.
    expect(thrown).toBeInstanceOf(SyntaxError);
    const message = (thrown as Error).message;
    expect(message).not.toContain('hunter2');
    expect(message).not.toContain('password');
    // In the third case the echoed value closes at index 25 and a space follows, so the unexpected
    // quote is at 27.
    if (position !== undefined) expect(message).toContain(`position ${position}`);
  });

  it('fails for JSON that is not an object', () => {
    expect(() => parseJsonObject('[1]')).toThrow('The answer is not a JSON object');
  });
});
