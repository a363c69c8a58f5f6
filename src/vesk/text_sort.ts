/** Below this many texts the engine's sort is used as it is. */
const bucketFrom = 4096;

/**
 * Sorts texts by UTF-16 code units, as the engine's default sort does, and
 * gives the sorted array (`texts` itself when small). Big key sets are first
 * split by the two code units behind the prefix all of them share (box keys
 * share long ones: "5-" and a file id, say), and each part is sorted on its
 * own: many short sorts over nearby texts take a fraction of the time of one
 * sort over all of them, whose comparisons each walk the shared prefix again.
 */
export function sortTexts(texts: string[]): string[] {
  if (texts.length < bucketFrom) return texts.sort();
  const shared = sharedPrefixLength(texts);
  // A text ending before a position sorts before every code unit there: 0 stands for that.
  const unitAt = (text: string, at: number) => (at < text.length ? text.charCodeAt(at) + 1 : 0);
  const parts = new Map<number, string[]>();
  for (const text of texts) {
    const part = unitAt(text, shared) * 0x10001 + unitAt(text, shared + 1);
    const list = parts.get(part);
    if (list === undefined) parts.set(part, [text]);
    else list.push(text);
  }
  if (parts.size === 1) return texts.sort();
  const order = [...parts.keys()].sort((a, b) => a - b);
  let at = 0;
  for (const part of order) {
    for (const text of (parts.get(part) as string[]).sort()) texts[at++] = text;
    parts.delete(part);
  }
  return texts;
}

function sharedPrefixLength(texts: readonly string[]): number {
  const first = texts[0];
  let shared = first.length;
  for (let t = 1; t < texts.length && shared > 0; t++) {
    const text = texts[t];
    const end = Math.min(shared, text.length);
    let i = 0;
    while (i < end && text.charCodeAt(i) === first.charCodeAt(i)) i++;
    shared = i;
  }
  return shared;
}
