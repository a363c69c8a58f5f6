/**
 * Where a nested section's header sits within its section, given the header's height,
 * the section's height and the section's top relative to the scroll view's top
 * (undefined when it cannot be measured). The header rests at the section's top until
 * that top rises above `headerHeight` below the scroll view's top; then it stays that far
 * down (right under the enclosing pinned header of the same height) and never leaves its
 * section.
 */
export function stickyHeaderOffset(headerHeight: number, sectionHeight: number, sectionTop: number | undefined): number {
  const stuckOffset = sectionTop === undefined || !Number.isFinite(sectionTop) ? 0 : sectionTop - headerHeight;
  return Math.max(0, Math.min(sectionHeight - headerHeight, -stuckOffset));
}
