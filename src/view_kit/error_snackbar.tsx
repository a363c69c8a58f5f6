import React from 'react';
import { Snackbar, Text, useTheme } from 'react-native-paper';

export interface ErrorSnackbarProps {
  readonly message: string;
  readonly visible?: boolean;
  readonly onDismiss: () => void;
  /** Milliseconds; the toolkit's default when not given. */
  readonly duration?: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  readonly testID?: string;
}

/**
 * A snack bar that reports a failure, in the theme's error-container colours: text and action
 * on the error colour itself can fall far below a readable contrast (white on the dark
 * scheme's light red is 1.7:1), while each scheme pairs its container colours for text.
 */
export function ErrorSnackbar({ message, visible = true, onDismiss, duration, action, testID }: ErrorSnackbarProps): React.JSX.Element {
  const theme = useTheme();
  const text = theme.colors.onErrorContainer;
  return (
    <Snackbar
      testID={testID}
      visible={visible}
      onDismiss={onDismiss}
      duration={duration}
      style={{ backgroundColor: theme.colors.errorContainer }}
      action={action && { ...action, textColor: text }}
    >
      <Text style={{ color: text }}>{message}</Text>
    </Snackbar>
  );
}
