/* eslint-disable react-hooks/refs, react-hooks/immutability -- the input writes its parameter's value in place: the step machine posts those records */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text, TextInput } from 'react-native-paper';

import type { AuthParameter } from '../auth_records';
import { countryByIsoCode, countryForPhoneNumber } from '../country_lookup';
import type { CountryCode } from '../country_table';
import { SKey } from '../secure_keys';
import type { SignInSession } from './sign_in_session';
import { getAutoFillHints, initialTextOf, inputKindOf, InputKind, nativeAutoComplete, rememberKeyOf, setNumber } from './auth_parameter_logic';
import { CountryPickerButton } from './country_picker';

export interface AuthParameterWidgetProps {
  readonly parameter: AuthParameter;
  readonly isLast: boolean;
  readonly index: number;
  readonly service: SignInSession;
  /** What submitting the text (Enter, the keyboard's action key) does; nothing when absent. */
  readonly onSubmit?: () => void;
}

/**
 * The toolkit starts its label's move out of the field over again at every change of the text,
 * so with keys coming faster than the move lasts (a quick typist, a password manager) the label
 * stays over what is typed, over a password's dots too. The label moves at once instead.
 */
const labelMovesAtOnce = { animation: { scale: 0 } };

function logFailure(what: string, error: unknown): void {
  console.log(`AuthParameterWidget: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The input of one step parameter. It writes the parameter's `value` in place as the user
 * types, fills in what was remembered for the same auto-complete text, and for phone numbers
 * keeps a country whose dial code goes in front of the number. A password is never remembered.
 */
export function AuthParameterWidget({ parameter, index, service, onSubmit }: AuthParameterWidgetProps): React.JSX.Element {
  const kind = inputKindOf(parameter);
  const storage = service.storage;
  const [country, setCountry] = useState<CountryCode | undefined>(() => service.countryCode);
  const [text, setText] = useState(() => initialTextOf(parameter, service.countryCode));
  const [switchOn, setSwitchOn] = useState(() => parameter.value === true);
  const textRef = useRef(text);
  textRef.current = text;
  const rememberKey = rememberKeyOf(parameter, service.cookieJar.origin);

  // What was remembered arrives after the first drawing and replaces the text.
  useEffect(() => {
    if (rememberKey === undefined) return;
    let shown = true;
    storage.read(rememberKey).then(
      (remembered) => {
        if (!shown || remembered === undefined) return;
        if (kind === InputKind.switchRow) {
          parameter.value = remembered === 'true';
          setSwitchOn(remembered === 'true');
          return;
        }
        parameter.value = kind === InputKind.phone ? setNumber(remembered, service.countryCode) : remembered;
        setText(remembered);
      },
      (error: unknown) => logFailure('reading a remembered value', error),
    );
    return () => {
      shown = false;
    };
    // Once per parameter record: the widget is keyed by it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The picker reports its country when it starts and whenever the country changes.
  useEffect(() => {
    if (kind === InputKind.phone) parameter.value = setNumber(textRef.current, country);
  }, [kind, country, parameter]);

  const remember = async (typed: string) => {
    if (parameter.hideInput || rememberKey === undefined) return;
    await storage.write(rememberKey, typed);
  };

  const changeCountry = async (next: CountryCode) => {
    setCountry(next);
    service.countryCode = next;
    await storage.write(SKey.isoCountryCode, next.code);
  };

  const onChangeText = (typed: string) => {
    setText(typed);
    void (async () => {
      if (kind === InputKind.phone) {
        const found = countryForPhoneNumber(typed);
        const record = found && countryByIsoCode(found.code);
        let current = country;
        if (record) {
          await changeCountry(record);
          current = record;
        }
        parameter.value = setNumber(typed, current);
      } else {
        parameter.value = typed;
      }
      await remember(typed);
    })().catch((error: unknown) => logFailure('keeping the typed value', error));
  };

  if (kind === InputKind.none) return <View />;

  if (kind === InputKind.switchRow) {
    const onToggle = (on: boolean) => {
      parameter.value = on;
      setSwitchOn(on);
      if (rememberKey !== undefined) void storage.write(rememberKey, on ? 'true' : 'false').catch((error: unknown) => logFailure('remembering a switch', error));
    };
    return (
      <View style={styles.switchRow}>
        <Text style={styles.switchTitle}>{parameter.caption ?? ''}</Text>
        <Switch value={switchOn} onValueChange={onToggle} testID={`auth-switch-${parameter.name ?? index}`} />
      </View>
    );
  }

  const hint = parameter.isSupplied ? undefined : nativeAutoComplete(getAutoFillHints(parameter));
  const keyboardType = kind === InputKind.phone ? 'phone-pad' : kind === InputKind.number ? 'number-pad' : 'default';
  return (
    <TextInput
      testID={`auth-input-${parameter.name ?? index}`}
      style={styles.input}
      mode="outlined"
      outlineStyle={styles.outline}
      theme={labelMovesAtOnce}
      label={parameter.caption}
      accessibilityLabel={parameter.caption ?? parameter.name}
      value={text}
      onChangeText={onChangeText}
      editable={!parameter.isSupplied}
      disabled={parameter.isSupplied}
      secureTextEntry={parameter.hideInput}
      autoCapitalize="none"
      autoCorrect={false}
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      autoComplete={(hint ?? 'off') as any}
      keyboardType={keyboardType}
      returnKeyType={index === 0 ? 'next' : 'done'}
      onSubmitEditing={onSubmit}
      left={kind === InputKind.phone ? <TextInput.Icon icon={() => <CountryPickerButton country={country} onPicked={(picked) => void pickCountry(picked)} />} /> : undefined}
    />
  );

  async function pickCountry(picked: CountryCode): Promise<void> {
    try {
      await changeCountry(picked);
      parameter.value = setNumber(textRef.current, picked);
    } catch (error) {
      logFailure('keeping the picked country', error);
    }
  }
}

const styles = StyleSheet.create({
  input: { marginVertical: 14 },
  outline: { borderRadius: 20 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchTitle: { flex: 1 },
});
