/* eslint-disable react-hooks/set-state-in-effect -- a step published before the subscription must still be drawn */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import type { AppServices } from '../app_services';
import { UIState, WeftraAuthState } from '../auth_records';
import type { WFAuthState } from '../wf_auth_state';
import type { SignInSession } from './sign_in_session';
import { WeftraAuthWidget } from './weftra_auth_widget';

/**
 * The part of the step machine this view relies on. Picking four members lets any object that has
 * them drive the view, without a whole machine behind it.
 */
export type StepSource = Pick<WFAuthState, 'authStateStream' | 'currentAuthState' | 'refreshLoginState' | 'authStepActionCallback'>;

export interface AuthStepAreaProps {
  readonly machine: StepSource;
  readonly service: SignInSession;
  /**
   * Both service callbacks are only handed on to the step's form; the loading and error branches
   * do not use them.
   */
  readonly appServiceActionCallback: (name: string) => Promise<AppServices | undefined>;
  readonly appServiceRefreshCallback: () => Promise<AppServices | undefined>;
  /** Colours an error step's message: black on a light page, white on a dark one. */
  readonly contrastColor: string;
}

/** Icon names of locally built steps, in the application's icon set. */
function iconName(name: string): React.ComponentProps<typeof MaterialIcons>['name'] {
  // The style suffix has to go first, because its pattern looks for an underscore that the second
  // replacement turns into a hyphen. For example 'lock_clock_rounded' becomes 'lock_clock' and
  // then 'lock-clock'.
  const plain = name.replace(/_(rounded|outlined|sharp)$/, '').replace(/_/g, '-');
  // A name the icon set lacks falls back to 'error-outline', so an unknown name still draws an
  // icon.
  return (plain in MaterialIcons.glyphMap ? plain : 'error-outline') as React.ComponentProps<typeof MaterialIcons>['name'];
}

/** The step the machine published last, drawn: a loading indicator, an error step or the step's form. */
export function AuthStepArea({ machine, service, appServiceActionCallback, appServiceRefreshCallback, contrastColor }: AuthStepAreaProps): React.JSX.Element {
  const theme = useTheme();
  // Starting from the machine's current step lets the first drawing show a step that was published
  // before this view existed.
  const [step, setStep] = useState<WeftraAuthState | undefined>(() => machine.currentAuthState);
  useEffect(() => {
    const unsubscribe = machine.authStateStream.listen(setStep);
    // A step published between the first drawing and the subscription is not missed.
    setStep(machine.currentAuthState);
    // Ends the subscription on unmount and also when another machine is passed in, so a replaced
    // machine can no longer set the step here.
    return unsubscribe;
  }, [machine]);

  // Errors are tested before the loading state, so a step that has an error shows it even if its
  // uiState is still loading. Message, refresh button and step button each appear only when the
  // step supplies them; a missing icon name or size falls back to 'error_outline' at 60.
  if (step?.hasError) {
    const widget = step.widget;
    return (
      <View style={styles.error} testID="auth-error-step">
        <MaterialIcons name={iconName(step.errorIcon?.name ?? 'error_outline')} size={step.errorIcon?.size ?? 60} color={theme.colors.error} />
        <View style={styles.gap20} />
        {step.exceptionMessage !== undefined ? <Text style={[styles.centred, { color: contrastColor }]}>{step.exceptionMessage}</Text> : null}
        {step.enableRefresh === true ? (
          <Button icon="refresh" mode="text" onPress={() => void machine.refreshLoginState()} testID="auth-refresh">
            Refresh
          </Button>
        ) : null}
        <View style={styles.gap15} />
        {widget ? (
          <Button
            mode="contained"
            disabled={!widget.enabled}
            onPress={() => void widget.onPress()}
            style={{ width: widget.width }}
            contentStyle={{ height: widget.height }}
            testID={`auth-step-button-${widget.label}`}
          >
            {widget.label}
          </Button>
        ) : null}
      </View>
    );
  }
  // No step published yet counts as loading, which also narrows the type: below this point the
  // step is defined, has no error and is not loading.
  if (!step || step.uiState === UIState.loading) {
    return <ActivityIndicator style={styles.loading} accessibilityLabel="Loading" testID="auth-loading" />;
  }
  // The machine's action callback is passed as a bare function reference, so it has to work
  // without the machine as its "this".
  return (
    <WeftraAuthWidget
      authState={step}
      authStepActionCallback={machine.authStepActionCallback}
      service={service}
      appServiceActionCallback={appServiceActionCallback}
      appServiceRefreshCallback={appServiceRefreshCallback}
    />
  );
}

const styles = StyleSheet.create({
  error: { padding: 45, alignItems: 'center', justifyContent: 'center' },
  gap20: { height: 20 },
  gap15: { height: 15 },
  centred: { textAlign: 'center' },
  loading: { marginTop: 50, alignSelf: 'center' },
});
