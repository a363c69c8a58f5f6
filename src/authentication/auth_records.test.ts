/*
 * Pins down how service answers are decoded into steps, user sessions and service lists, and which
 * malformed answers are rejected as a whole. Each group feeds plain objects straight into the
 * `fromJson` methods, so no network or storage is involved. Small builders supply a valid answer,
 * and a case overrides just the keys it is about.
 */
import { AppServiceHosts, AppServices } from './app_services';
import { UIState, UserSession, WeftraAuthState } from './auth_records';

/**
 * A valid input with its three required flags; `extra` is spread last, so it can replace any key,
 * even with null or undefined.
 */
const input = (extra: Record<string, unknown> = {}) => ({ name: 'username', numeric: false, hideInput: false, isSupplied: false, ...extra });

describe('decoding a sign-in step', () => {
  it('decodes the empty object to an empty, unauthenticated step', () => {
    const step = WeftraAuthState.fromJson({});
    expect(step).toMatchObject({ parameters: [], messages: [], alternatives: [], authenticated: false, hasAuthenticatedKey: false, hasError: false });
    expect(step.primaryButton).toBeUndefined();
    expect(step.uiCulture).toBeUndefined();
  });

  // Each row breaks one key, some of them deep in a nested list, and the whole step must fail
  // rather than lose just that entry.
  it.each([
    ['"authenticated" as a text', { authenticated: 'true' }],
    ['an input without "isSupplied"', { parameters: [{ name: 'a', numeric: false, hideInput: false }] }],
    ['an input with null "numeric"', { parameters: [input({ numeric: null })] }],
    ['an alternative without "disabled"', { alternatives: [{ text: 'x' }] }],
    ['"parameters" as an object', { parameters: {} }],
    ['a message that is null', { messages: [null] }],
    ['"primaryButton" as a list', { primaryButton: [] }],
    ['"minLength" as a fraction', { parameters: [input({ minLength: 1.5 })] }],
  ])('fails the whole step on %s', (_, json) => {
    expect(() => WeftraAuthState.fromJson(json)).toThrow(TypeError);
  });

  it('reads keys by their rules', () => {
    const step = WeftraAuthState.fromJson({
      authenticated: null,
      uiCulture: '',
      primaryButton: null,
      alternatives: [{ disabled: false }],
      parameters: [input({ name: 'SMS_token', autoComplete: 'tel' }), input({ name: undefined }), input({ name: 'email' }), input({ value: 12 })],
    });
    // A null "authenticated" counts as present but not as true, so the two fields differ here.
    expect(step.hasAuthenticatedKey).toBe(true);
    expect(step.authenticated).toBe(false);
    // An empty text is kept as it is; only null and missing become undefined.
    expect(step.uiCulture).toBe('');
    expect(step.primaryButton).toBeUndefined();
    expect(step.alternatives?.[0].text).toBeUndefined();
    // In order: the SMS code overrides the sent "tel" with "off", an input without a name has
    // nothing to fall back on, and the last two take their own names.
    expect(step.parameters.map((p) => p.autoComplete)).toEqual(['off', undefined, 'email', 'username']);
    expect(step.parameters[0].hide).toBeUndefined();
    // The value keeps its JSON type, so the number 12 is not turned into text.
    expect(step.parameters[3].value).toBe(12);
  });

  it('builds local steps with no inputs, buttons or alternatives', () => {
    const loading = WeftraAuthState.local({ uiState: UIState.loading });
    expect(loading).toMatchObject({ parameters: [], uiState: UIState.loading, enableRefresh: true, hasError: false });
    expect(loading.primaryButton).toBeUndefined();
    // Undefined here, unlike the empty list of a step decoded from an empty object.
    expect(loading.alternatives).toBeUndefined();
  });
});

describe('decoding a user session', () => {
  // An object gives its `SenderEmail` as text, so 42 becomes "42". Other non-text shapes give
  // undefined instead of failing the session.
  it.each([
    [{ SenderEmail: 42, SenderName: 'x' }, '42'],
    ['a@b.example', 'a@b.example'],
    [7, undefined],
    [[], undefined],
    [null, undefined],
  ])('takes the e-mail of %j as %j', (email, expected) => {
    expect(UserSession.fromJson({ email }).email).toBe(expected);
  });

  it.each([
    ['"formats" as a text', { formats: 'x' }],
    ['"personID" as a fraction', { personID: 12.5 }],
    ['a month name that is a number', { monthNames: ['Jan', 2] }],
  ])('fails on %s', (_, json) => {
    expect(() => UserSession.fromJson(json)).toThrow(TypeError);
  });

  // The content of "formats" is free as long as it is an object, while the text in the table above
  // fails.
  it('accepts any "formats" object and a null person id', () => {
    const session = UserSession.fromJson({ formats: { a: 1 }, personID: null, name: 'N' });
    expect(session.personID).toBeUndefined();
    expect(session.name).toBe('N');
  });
});

describe('decoding a directory answer', () => {
  // The default is the second of three services, so a decoder that simply took the first one would
  // be caught.
  const answer = (extra: Record<string, unknown> = {}) => ({
    appservice_url: 'https://dir.example',
    default_service: 'B',
    hide_service_list: false,
    services: [
      { name: 'A', url: 'https://a.example' },
      { name: 'B', url: 'https://b.example' },
      { name: 'C', url: 'https://c.example' },
    ],
    ...extra,
  });

  it('marks the default and cuts the list when it is hidden', () => {
    expect(AppServices.fromJson(answer()).services.map((s) => [s.name, s.isDefault])).toEqual([['A', false], ['B', true], ['C', false]]);
    // A hidden list keeps the default service alone, and its address must still resolve.
    const hidden = AppServices.fromJson(answer({ hide_service_list: true }));
    expect(hidden.services.map((s) => s.name)).toEqual(['B']);
    expect(hidden.defaultServiceUrl).toBe('https://b.example');
  });

  // Null stands for the missing key in the second row, since required keys treat both alike.
  it.each([
    ['a default naming no service', { default_service: 'Z' }],
    ['a missing key', { hide_service_list: null }],
    ['a service without url', { services: [{ name: 'B' }] }],
  ])('rejects %s', (_, extra) => {
    expect(() => AppServices.fromJson(answer(extra))).toThrow(TypeError);
  });

  it('round-trips the stored form with the user pick as default', () => {
    const list = AppServices.fromJson(answer());
    list.defaultServiceKey = 'C';
    const reloaded = AppServices.fromJson(list.toJson());
    // `isDefault` is fixed at decoding, so the pick "C" shows up there only after the list has
    // been stored and decoded again.
    expect(reloaded.services.find((s) => s.isDefault)?.name).toBe('C');
    // An empty host list discards the stored selection "x", as it cannot refer to a listed source.
    expect(AppServiceHosts.fromJson({ selectedHost: 'x', hosts: [] }).selectedHost).toBe('');
  });
});
