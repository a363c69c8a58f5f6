import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Checkbox, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { DecorativeIcon } from './decorative_icon';

/** A tick box's state: ticked, not ticked, or mixed (null), as for a group whose members differ. */
export type Ticked = boolean | null;

const statusOf = (ticked: Ticked) => (ticked === null ? 'indeterminate' : ticked ? 'checked' : 'unchecked');

/**
 * The state as the ARIA checked attribute. The toolkit's check boxes give their state only
 * as an accessibility state, which the web build drops: a check box without it is announced
 * without its state, so every tick box sets the attribute itself.
 */
export const ariaChecked = (ticked: Ticked): boolean | 'mixed' => (ticked === null ? 'mixed' : ticked);

export interface TickBoxProps {
  readonly ticked: Ticked;
  /** The name assistive technology announces: what the box ticks. */
  readonly label: string;
  readonly onPress?: () => void;
  readonly disabled?: boolean;
  /** The toolkit's Android look on every platform, rather than the platform's own. */
  readonly android?: boolean;
  readonly testID?: string;
}

/**
 * A named check box with its state told to assistive technology on every platform. The box is
 * drawn here rather than by the toolkit's check box, whose glyph is an unnamed image on the web;
 * on iOS without `android` it is the toolkit's iOS check mark, whose glyph is hidden there.
 */
export function TickBox({ ticked, label, onPress, disabled = false, android = false, testID }: TickBoxProps): React.JSX.Element {
  if (Platform.OS === 'ios' && !android) {
    return <Checkbox.IOS testID={testID} status={statusOf(ticked)} onPress={onPress} disabled={disabled} aria-checked={ariaChecked(ticked)} aria-label={label} />;
  }
  return (
    <TouchableRipple role="checkbox" aria-checked={ariaChecked(ticked)} aria-label={label} onPress={onPress} disabled={disabled} borderless style={styles.box} testID={testID}>
      <TickGlyph ticked={ticked} disabled={disabled} />
    </TouchableRipple>
  );
}

/** The drawn box, in the colours of the toolkit's Android check box; hidden from assistive technology. */
function TickGlyph({ ticked, disabled = false }: { ticked: Ticked; disabled?: boolean }): React.JSX.Element {
  const theme = useTheme();
  const glyph = ticked === null ? 'minus-box' : ticked ? 'checkbox-marked' : 'checkbox-blank-outline';
  const colour = disabled ? theme.colors.onSurfaceDisabled : ticked === false ? theme.colors.onSurfaceVariant : theme.colors.primary;
  return <DecorativeIcon name={glyph} size={24} color={colour} direction="ltr" />;
}

export interface TickRowProps {
  readonly ticked: Ticked;
  /** Drawn beside the box, and the row's name. */
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

/**
 * A row that is one check box: the drawn box, then its label. The box is only drawn, not a
 * control of its own, so the row is not announced as a check box inside a check box.
 */
export function TickRow({ ticked, label, onPress, testID }: TickRowProps): React.JSX.Element {
  const theme = useTheme();
  return (
    <TouchableRipple role="checkbox" aria-checked={ariaChecked(ticked)} aria-label={label} onPress={onPress} testID={testID}>
      <View style={styles.row}>
        <View style={styles.box}>
          <TickGlyph ticked={ticked} />
        </View>
        <Text variant="bodyLarge" style={[styles.label, { color: theme.colors.onSurface }]} testID={testID && `${testID}-text`}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  box: { width: 36, height: 36, padding: 6, borderRadius: 18 },
  label: { flexShrink: 1, flexGrow: 1, textAlign: 'left' },
});
