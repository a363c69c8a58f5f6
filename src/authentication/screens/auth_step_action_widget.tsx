/*
 * Draws one action of a sign-in step as a button and passes the whole action record back to the
 * owner's callback on a press. It holds no state of its own, so label, look and enabled state
 * follow the props.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { AuthStepAction } from '../auth_records';

export interface AuthStepActionWidgetProps {
  readonly isPrimary: boolean;
  readonly action: AuthStepAction;
  readonly callback: (action: AuthStepAction) => void | Promise<void>;
}

/** A step's button or alternative: raised when primary, else a text button; a disabled action does nothing. */
export function AuthStepActionWidget({ isPrimary, action, callback }: AuthStepActionWidgetProps): React.JSX.Element {
  const label = action.text?.toUpperCase() ?? '';
  const onPress = () => {
    // The callback may return nothing or a promise. Promise.resolve makes one case of both, so a
    // rejection ends in the log instead of going unhandled, and the press does not wait for the
    // result.
    void Promise.resolve(callback(action)).catch((error: unknown) => console.log(`AuthStepActionWidget: ${error instanceof Error ? error.message : String(error)}`));
  };
  return (
    <Button
      mode={isPrimary ? 'contained' : 'text'}
      disabled={action.disabled}
      onPress={action.disabled ? undefined : onPress}
      style={isPrimary ? styles.primary : undefined}
      contentStyle={isPrimary ? styles.primaryContent : undefined}
      testID={`auth-action-${action.name ?? action.text ?? ''}`}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  primary: { flex: 1, justifyContent: 'center' },
  primaryContent: { height: 50 },
});
