import { Frame, Locator, Page } from 'playwright-core';

import type { DemoPartition, DemoRevision } from '../tools/platform-standin/demo_building';

/** Polls `condition` every 50 ms until it holds; fails after `timeoutMs` naming `what`. */
export async function waitUntil(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The revision's partition drawn in 2-D (one only in 2-D where there is one). */
export const flatPartitionOf = (revision: DemoRevision): DemoPartition =>
  revision.partitions.find((p) => p.layer2D && !p.layer3D) ?? revision.partitions.find((p) => p.layer2D)!;

/** A partition of the revision drawn in 3-D, other than its 2-D one. */
export const solidPartitionOf = (revision: DemoRevision): DemoPartition => revision.partitions.find((p) => p.layer3D && p !== flatPartitionOf(revision))!;

/** The card tag of a revision on the register: "<model id>-<revision id>". */
export const cardTag = (revision: DemoRevision): string => `${revision.modelId}-${revision.id}`;

/** Whether a tick box shows ticked, as assistive technology is told. */
export async function isTicked(box: Locator): Promise<boolean> {
  return (await box.getAttribute('aria-checked')) === 'true';
}

/** The sync dialog, once its run has ended and "Done" can be pressed. */
export async function syncDialogWhenEnded(page: Page, timeoutMs: number): Promise<Locator> {
  const dialog = page.getByTestId('offline-sync-dialog');
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByTestId('sync-done').and(page.locator(':not([aria-disabled="true"])')).waitFor({ timeout: timeoutMs });
  return dialog;
}

/** Ticks `partitions` on the revision's register card, each in the tab of every view state it has a layer in. */
export async function tickOnRegister(page: Page, revision: DemoRevision, partitions: readonly DemoPartition[]): Promise<void> {
  const tag = cardTag(revision);
  const card = page.getByTestId(`register-card-${tag}`);
  for (const view of ['2D', '3D'] as const) {
    await card.getByTestId(`card-tab-${tag}-${view}`).click();
    for (const p of partitions.filter((c) => (view === '2D' ? c.layer2D : c.layer3D))) {
      const box = card.getByTestId(`partition-${p.modelId}-${p.revisionId}-${p.id}`);
      await box.waitFor({ timeout: 15_000 });
      if (!(await isTicked(box))) await box.click();
      await waitUntil(() => isTicked(box), `the tick of ${p.name} in ${view}`, 5_000);
    }
  }
}

/** The frame of the viewer web view, once it shows a revision. */
export async function viewerFrame(page: Page): Promise<Frame> {
  let found: Frame | undefined;
  const find = () => (found = page.frames().find((f) => f.url().includes('bimviewer-vantle?') && f.url().includes('model-id='))) !== undefined;
  await waitUntil(find, `the viewer frame among ${page.frames().map((f) => f.url()).join(', ')}`, 20_000);
  return found!;
}
