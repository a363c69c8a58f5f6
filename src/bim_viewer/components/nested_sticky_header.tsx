import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { ScrollController, ScrollPosition } from './scroll_position';
import { stickyHeaderOffset } from './sticky_header_offset';
import { ScrollPositionContext } from './sticky_scroll_view';

export interface NestedStickyHeaderProps {
  readonly header: React.ReactNode;
  readonly content: React.ReactNode;
  /** Followed when attached to exactly one scroll view; else the enclosing `StickyScrollView`. */
  readonly controller?: ScrollController;
}

interface MeasurableView {
  measureLayout(relativeTo: unknown, onSuccess: (x: number, y: number) => void, onFail?: () => void): void;
}

/** The section's top relative to the scroll view's top, updated on scrolls and layout changes. */
function useSectionTop(position: ScrollPosition | undefined): {
  readonly sectionRef: React.RefObject<View | null>;
  readonly sectionTop: number | undefined;
  readonly remeasure: () => void;
} {
  const sectionRef = useRef<View | null>(null);
  const [measured, setMeasured] = useState<{ position: ScrollPosition; top: number | undefined }>();
  const remeasure = useCallback(() => {
    const node = sectionRef.current as unknown as MeasurableView | null;
    if (!position || !position.contentNode || !node?.measureLayout) return;
    const unmeasured = () => setMeasured({ position, top: undefined });
    try {
      node.measureLayout(position.contentNode, (_x, y) => setMeasured({ position, top: y - position.offset }), unmeasured);
    } catch {
      unmeasured();
    }
  }, [position]);
  useEffect(() => {
    if (!position) return;
    const frame = requestAnimationFrame(remeasure);
    const remove = position.addListener(remeasure);
    return () => {
      cancelAnimationFrame(frame);
      remove();
    };
  }, [position, remeasure]);
  // A top measured against another scroll view does not count.
  const sectionTop = position && measured?.position === position && position.contentNode ? measured.top : undefined;
  return { sectionRef, sectionTop, remeasure };
}

/**
 * A section whose header stays pinned right under the enclosing pinned header (of the
 * same height) while the section's content scrolls past, and never leaves its section.
 * The header is drawn over the content and receives touches first.
 */
export function NestedStickyHeader({ header, content, controller }: NestedStickyHeaderProps): React.JSX.Element {
  const enclosing = useContext(ScrollPositionContext);
  const position = controller?.position ?? enclosing;
  const { sectionRef, sectionTop, remeasure } = useSectionTop(position);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [sectionHeight, setSectionHeight] = useState(0);

  const onSectionLayout = (event: LayoutChangeEvent) => {
    setSectionHeight(event.nativeEvent.layout.height);
    remeasure();
  };
  const offset = stickyHeaderOffset(headerHeight, sectionHeight, sectionTop);
  return (
    <View ref={sectionRef} collapsable={false} onLayout={onSectionLayout}>
      <View style={{ paddingTop: headerHeight }}>{content}</View>
      <View
        testID="nested-sticky-header"
        style={[styles.header, { transform: [{ translateY: offset }] }]}
        onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}
      >
        {header}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
});
