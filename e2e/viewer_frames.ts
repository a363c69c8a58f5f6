import type { Frame, Locator, Page } from 'playwright-core';

/** The frame of the viewer web view, once it shows the revision. */
export async function viewerFrame(page: Page): Promise<Frame> {
  const end = Date.now() + 20_000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes('bimviewer-vantle?') && f.url().includes('model-id='));
    if (frame) return frame;
    if (Date.now() > end) throw new Error(`No viewer frame among ${page.frames().map((f) => f.url()).join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The web build draws the tick boxes without aria-checked (react-native-web drops the
// accessibility state of the paper tick box), so the drawn glyph tells: "checkbox-marked".
const tickedGlyph = String.fromCodePoint(0xf0132);
export async function isTicked(box: Locator): Promise<boolean> {
  return (await box.innerText()).includes(tickedGlyph);
}
