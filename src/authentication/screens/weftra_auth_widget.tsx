/*
 * Draws one sign-in step from the state it is given and hands the user's choices back through
 * callbacks; it keeps no step state of its own. Buttons, alternatives and the submit of the last
 * visible input all go through `authStepActionCallback`, while the service selector has its own
 * two callbacks. The next step arrives as a new `authState`. Inputs are keyed by the identity of
 * their parameter record, so whoever supplies the state decides, by reusing or replacing records,
 * whether an input survives a redraw.
 */
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AuthStepAction, WeftraAuthState } from '../auth_records';
import type { AppServices } from '../app_services';
import type { SignInSession } from './sign_in_session';
import { AppServicesWidget } from './app_services_widget';
import { AuthParameterWidget } from './auth_parameter_widget';
import { AuthStepActionWidget } from './auth_step_action_widget';

export interface WeftraAuthWidgetProps {
  readonly authStepActionCallback: (action: AuthStepAction) => void | Promise<void>;
  readonly appServiceActionCallback: (name: string) => Promise<AppServices | undefined>;
  readonly appServiceRefreshCallback: () => Promise<AppServices | undefined>;
  readonly authState: WeftraAuthState | undefined;
  readonly service: SignInSession;
}

/**
 * Weak keys let the records of past steps be garbage collected. The counter only grows, so two
 * records never share a key, even when they describe an input of the same name.
 */
const recordKeys = new WeakMap<object, number>();
let nextRecordKey = 1;

/** A key per record identity: an input keeps its state while its step is redrawn. */
function keyOf(record: object): string {
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(record, key);
  }
  return String(key);
}

/** One step of the service's sign-in: messages, inputs, errors, buttons and alternatives. */
export function WeftraAuthWidget({ authStepActionCallback, appServiceActionCallback, appServiceRefreshCallback, authState, service }: WeftraAuthWidgetProps): React.JSX.Element | null {
  const theme = useTheme();
  const { width, height } = useWindowDimensions();
  // The hooks above must stay before this return: React needs the same hooks in the same order on
  // every render, with or without a state.
  if (!authState) return null;
  // A square window counts as portrait.
  const landscape = width > height;
  const parameters = authState.parameters;
  const services = authState.appServices;
  // Submitting the last input the user sees presses the step's primary button, as Enter
  // submits a form; the hidden inputs after it are the service's own.
  const lastShown = parameters.reduce((last, parameter, index) => (parameter.hide === true ? last : index), -1);
  const primary = authState.primaryButton;
  // Undefined when the button is missing or disabled, so submitting from the keyboard cannot press
  // what a tap could not. The callback may return nothing or a promise; `Promise.resolve` covers
  // both, and a rejection is logged instead of being left unhandled. With inputs shown, shown,
  // hidden, `lastShown` is 1 and the input at index 1 gets this function; with no visible input it
  // is -1 and none does.
  const submit = primary && !primary.disabled ? () => void Promise.resolve(authStepActionCallback(primary)).catch((error: unknown) => console.log(`WeftraAuthWidget: ${error instanceof Error ? error.message : String(error)}`)) : undefined;
  // A hidden input is not drawn but still counts: `index` and `isLast` refer to the full parameter
  // list, so the last visible input is not `isLast` when a hidden one follows it. An alternative
  // without a text is left out.
  return (
    <View style={[styles.whole, landscape ? styles.landscape : styles.portrait]} testID="auth-step">
      <View style={[styles.selectorRow, landscape ? styles.selectorAcross : styles.selectorDown]}>
        {services && !services.hideServiceList ? (
          <AppServicesWidget appServices={services} appServiceActionCallback={appServiceActionCallback} appServiceRefreshCallback={appServiceRefreshCallback} />
        ) : null}
      </View>
      {/* An autofill group: the platform's password manager fills a step's inputs together. */}
      <View style={styles.form} accessibilityRole={'form' as never}>
        {authState.currentAlternativeCaption !== undefined ? <Text variant="headlineLarge">{authState.currentAlternativeCaption}</Text> : null}
        {(authState.messages ?? []).map((message, i) => (
          <Text key={`m${i}`} style={styles.message}>
            {message}
          </Text>
        ))}
        {parameters.map((parameter, index) =>
          parameter.hide === true ? null : (
            <View key={keyOf(parameter)} style={styles.box}>
              <AuthParameterWidget parameter={parameter} index={index} isLast={index === parameters.length - 1} service={service} onSubmit={index === lastShown ? submit : undefined} />
            </View>
          ),
        )}
        {authState.errorMessages.map((message, i) => (
          <Text key={`e${i}`} variant="titleMedium" style={[styles.centred, { color: theme.colors.error }]} testID="auth-error">
            {message}
          </Text>
        ))}
        {authState.primaryButton ? (
          <View style={[styles.box, styles.primary]}>
            <AuthStepActionWidget isPrimary action={authState.primaryButton} callback={authStepActionCallback} />
          </View>
        ) : null}
        {authState.logoutButton ? (
          <View style={styles.box}>
            <AuthStepActionWidget isPrimary={false} action={authState.logoutButton} callback={authStepActionCallback} />
          </View>
        ) : null}
        {(authState.alternatives ?? []).map((alternative, i) =>
          alternative.text === undefined ? null : <AuthStepActionWidget key={`a${i}`} isPrimary={false} action={alternative} callback={authStepActionCallback} />,
        )}
      </View>
    </View>
  );
}

/**
 * `box` keeps inputs and buttons between 300 and 400 wide. In a portrait parent 360 wide the
 * margins leave 360 - 64 = 296, so the minimum of 300 wins; in one 800 wide they leave 736, and
 * the box stops at 400.
 */
const styles = StyleSheet.create({
  whole: { alignSelf: 'stretch', alignItems: 'center' },
  portrait: { marginHorizontal: 32, marginVertical: 20 },
  landscape: { marginHorizontal: 90, marginVertical: 0 },
  selectorRow: {},
  selectorDown: { flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start' },
  selectorAcross: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center' },
  form: { alignSelf: 'stretch', alignItems: 'center' },
  message: { textAlign: 'center', marginVertical: 8 },
  centred: { textAlign: 'center' },
  box: { width: '100%', minWidth: 300, maxWidth: 400 },
  primary: { height: 50, marginVertical: 10, flexDirection: 'row' },
});
