import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';

/** What the toolkit hands the icon renderer of its buttons, list rows and bars. */
export interface ToolkitIconProps {
  readonly name: string;
  readonly color?: string;
  readonly size: number;
  readonly direction: 'rtl' | 'ltr';
  readonly allowFontScaling?: boolean;
  readonly testID?: string;
}

/**
 * The toolkit's icons, hidden from assistive technology: each stands inside a control that
 * is named already (a back arrow, an action, an expanding row). The toolkit's own renderer
 * marks them as unnamed images on the web.
 */
export function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: ToolkitIconProps): React.JSX.Element {
  return (
    <MaterialCommunityIcons
      name={name as React.ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size, backgroundColor: 'transparent' }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      testID={testID}
    />
  );
}

/**
 * The arrow at the end of an expanding row, in place of the toolkit's, which it draws as an
 * unnamed image: the row's own expanded state tells assistive technology all it needs.
 */
export function ExpandArrow({ isExpanded, color }: { isExpanded: boolean; color: string }): React.JSX.Element {
  return <DecorativeIcon name={isExpanded ? 'chevron-up' : 'chevron-down'} color={color} size={24} direction="ltr" />;
}
