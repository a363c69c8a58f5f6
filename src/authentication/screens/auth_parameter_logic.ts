import type { AuthParameter } from '../auth_records';
import type { CountryCode } from '../country_table';
import { rememberedInputKey } from '../secure_keys';

/** How an input of a sign-in step is drawn. */
export enum InputKind {
  /** The "remember" check box: the stay-signed-in question replaces it. */
  none = 'none',
  switchRow = 'switchRow',
  phone = 'phone',
  number = 'number',
  text = 'text',
}

export function inputKindOf(parameter: AuthParameter): InputKind {
  if (parameter.inputType === 'checkbox') return parameter.name === 'remember' ? InputKind.none : InputKind.switchRow;
  if (parameter.inputType === 'mobile-phone') return InputKind.phone;
  return parameter.numeric ? InputKind.number : InputKind.text;
}

/** The platform's autofill hint for an input, by its auto-complete text. */
export function getAutoFillHints(parameter: AuthParameter): string | undefined {
  switch (parameter.autoComplete) {
    case 'username':
      return 'username';
    case 'email':
      return 'email';
    case 'tel':
      return 'telephoneNumber';
    case 'password':
    case 'current-password':
      return 'password';
    case 'new-password':
      return 'newPassword';
    default:
      if (parameter.name?.toLowerCase().includes('token')) return 'oneTimeCode';
      return parameter.autoComplete;
  }
}

/** The hint as React Native's `autoComplete` names it; undefined where it has no such name. */
export function nativeAutoComplete(hint: string | undefined): string | undefined {
  const names: Record<string, string> = {
    username: 'username',
    email: 'email',
    telephoneNumber: 'tel',
    password: 'current-password',
    newPassword: 'new-password',
    oneTimeCode: 'one-time-code',
  };
  return hint === undefined ? undefined : names[hint];
}

/** A phone number with the country's dial code in front, unless it begins with it already. */
export function setNumber(text: string | undefined, country: CountryCode | undefined): string {
  const dial = country?.dial_code;
  if (text !== undefined && dial && text.startsWith(dial)) return text;
  return (dial ?? '') + (text ?? '');
}

/** The text an input starts with: the value's text, a phone number without the current dial code. */
export function initialTextOf(parameter: AuthParameter, country: CountryCode | undefined): string {
  const value = parameter.value;
  let text = value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);
  if (inputKindOf(parameter) === InputKind.phone && country && text.startsWith(country.dial_code)) text = text.slice(country.dial_code.length);
  return text;
}

/**
 * The secure-store key under which an input's typed value is remembered, or undefined when
 * it is not remembered: supplied values, inputs without auto-complete or with "off", and
 * while no service is chosen. Keys live in a namespace per service origin, so a name the
 * service gives its input can never reach the session's own entries.
 */
export function rememberKeyOf(parameter: AuthParameter, serviceOrigin: string | undefined): string | undefined {
  if (parameter.isSupplied || parameter.autoComplete === undefined || parameter.autoComplete === 'off' || serviceOrigin === undefined) return undefined;
  return rememberedInputKey(serviceOrigin, parameter.autoComplete);
}

/** A country's flag drawn from its ISO code (regional indicator letters). */
export function flagEmoji(isoCode: string): string {
  if (!/^[A-Z]{2}$/.test(isoCode)) return '';
  return String.fromCodePoint(...[...isoCode].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}
