import React, { createContext, useEffect, useState } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps } from 'react-native';

import { ScrollController, ScrollPosition } from './scroll_position';

/** The position of the nearest enclosing `StickyScrollView`. */
export const ScrollPositionContext = createContext<ScrollPosition | undefined>(undefined);

export interface StickyScrollViewProps extends ScrollViewProps {
  /** Attached to this view's position while the view is shown. */
  readonly controller?: ScrollController;
}

/** A scroll view that publishes its position to the sticky headers inside it. */
export function StickyScrollView({ controller, onScroll, children, ...rest }: StickyScrollViewProps): React.JSX.Element {
  const [position] = useState(() => new ScrollPosition());
  useEffect(() => {
    if (!controller) return;
    controller.attach(position);
    return () => controller.detach(position);
  }, [controller, position]);

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    position.setOffset(event.nativeEvent.contentOffset.y);
    onScroll?.(event);
  };
  return (
    <ScrollView scrollEventThrottle={16} {...rest} onScroll={scrolled}>
      <View
        collapsable={false}
        ref={(node) => position.setContentNode(node)}
      >
        <ScrollPositionContext.Provider value={position}>{children}</ScrollPositionContext.Provider>
      </View>
    </ScrollView>
  );
}
