import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { TickBox } from '../../view_kit/tick_box';

import { useProgressAction } from './progress_action';

export interface ProgressCheckboxProps {
  /** The check state shown; null shows the mixed state. */
  readonly value: boolean | null;
  /** Given the new state; the box shows it only once its parent passes it back as `value`. */
  readonly onChanged: (value: boolean) => Promise<unknown>;
  /** Receives the handler's failure; the box is back as soon as the handler ends either way. */
  readonly onError: (error: unknown) => void;
  /** What the box checks out: its name for assistive technology. */
  readonly label: string;
  readonly testID?: string;
}

/** A check box that turns into a small spinner while its change handler runs. */
export function ProgressCheckbox({ value, onChanged, onError, label, testID = 'progress-checkbox' }: ProgressCheckboxProps): React.JSX.Element {
  const { inProgress, run } = useProgressAction(onError);
  if (inProgress) {
    return (
      <View testID={`${testID}-progress`} style={styles.spinnerBox}>
        <ActivityIndicator size={18} />
      </View>
    );
  }
  // A mixed box becomes checked, as users expect of a tap on it.
  const next = value !== true;
  return (
    <TickBox
      testID={testID}
      ticked={value}
      label={label}
      onPress={() => {
        void run(() => onChanged(next));
      }}
    />
  );
}

const styles = StyleSheet.create({
  spinnerBox: { width: 48, height: 48, padding: 15, alignItems: 'center', justifyContent: 'center' },
});
