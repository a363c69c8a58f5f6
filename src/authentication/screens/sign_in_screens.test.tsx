/*
 * Draws the sign-in widgets with the React Native testing library and checks what they show, what
 * they write into the step and what they report through callbacks. The helpers at the top stand in
 * for the surroundings: a session over an in-memory store, a step machine that never changes its
 * step, and a host that draws overlays beside the content. Stored values are read back from the
 * memory store, and typed values from the step record itself, since the inputs write straight into
 * its parameters. Two small pure functions are tested at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MemorySecureStore } from '../../platform/secure_store/memory';
import { MemoryWebViewCookieStore } from '../../platform/web_view/memory_cookie_store';
import type { WebViewPlatform } from '../../platform/web_view/web_view_component';
import { AppService, AppServiceCallbackAction, AppServiceHosts, AppServices } from '../app_services';
import { AuthStepAction, UIState, WeftraAuthState } from '../auth_records';
import { CookieJar } from '../cookie_jar';
import { countryByIsoCode } from '../country_lookup';
import { SecureStorage } from '../secure_storage';
import { rememberedInputKey, SKey } from '../secure_keys';
import { AppServiceHostInnerWidget } from './app_service_hosts_widget';
import { AppServicesWidget } from './app_services_widget';
import { AuthStepWebView } from './auth_step_web_view';
import { AuthStepArea, StepSource } from './auth_step_area';
import { contrastColorOf, signInVersionLine } from './authentication_view';
import { OverlayProvider, ShowOverlay } from './overlay_context';
import type { SignInSession } from './sign_in_session';

const origin = 'http://127.0.0.1:8090';

/**
 * The store is returned beside the session so that a test can look at what was written. The
 * country starts as NO, which the phone test relies on for its +47.
 */
function session(entries: Record<string, string> = {}): { service: SignInSession; store: MemorySecureStore } {
  const store = new MemorySecureStore(entries);
  return { service: { storage: new SecureStorage(store), countryCode: countryByIsoCode('NO'), cookieJar: new CookieJar(origin) }, store };
}

/**
 * The stream never delivers anything and its unsubscribe function does nothing, so the area draws
 * `currentAuthState` as given. The cast is needed because only these four members are supplied.
 */
function machineWith(step: WeftraAuthState | undefined, onAction = jest.fn(), onRefresh = jest.fn()): StepSource {
  return {
    authStateStream: { listen: () => () => undefined },
    currentAuthState: step,
    refreshLoginState: onRefresh,
    authStepActionCallback: onAction,
  } as unknown as StepSource;
}

/** Overlays drawn beside the content, as the page stack draws them. */
function Host({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [overlays, setOverlays] = React.useState<{ id: number; render: () => React.ReactNode }[]>([]);
  // The empty dependency list keeps `show` the same function from one render to the next, so
  // opening an overlay does not change the context value.
  const show = React.useCallback<ShowOverlay>((render) => {
    const id = Math.random();
    // Updating from the previous list keeps both overlays when two are opened before the next
    // render. `onBack` is not taken here, so these tests do not cover the back action of overlays.
    setOverlays((list) => [...list, { id, render }]);
    return () => setOverlays((list) => list.filter((o) => o.id !== id));
  }, []);
  // Overlays are drawn inside both providers, so a sheet has the theme and can open a further
  // overlay itself.
  return (
    <PaperProvider>
      <OverlayProvider show={show}>
        {children}
        {overlays.map((o) => (
          <View key={o.id}>{o.render()}</View>
        ))}
      </OverlayProvider>
    </PaperProvider>
  );
}

async function drawStep(step: WeftraAuthState | undefined, service: SignInSession, onAction = jest.fn(), onRefresh = jest.fn()) {
  await render(
    <Host>
      <AuthStepArea machine={machineWith(step, onAction, onRefresh)} service={service} appServiceActionCallback={jest.fn()} appServiceRefreshCallback={jest.fn()} contrastColor="#FFFFFF" />
    </Host>,
  );
}

/**
 * A plain text input with no value; `extra` is spread last, so it overrides any of these defaults.
 */
const parameter = (name: string, extra: Record<string, unknown> = {}) => ({ name, caption: name, inputType: 'text', numeric: false, hideInput: false, isSupplied: false, value: null, ...extra });

describe('a drawn sign-in step', () => {
  it('draws its inputs, buttons and alternatives, and hands presses to the step machine', async () => {
    // Each parameter stands for a case: hidden, secret, numeric, supplied by the server, and a
    // check box with and without a value and auto-complete text. Of the alternatives, "ghost" has
    // no text and "off" is disabled.
    const step = WeftraAuthState.fromJson({
      currentAlternativeCaption: 'Sign in',
      messages: ['Welcome'],
      parameters: [
        parameter('username', { autoComplete: 'username' }),
        parameter('secret', { hide: true }),
        parameter('password', { hideInput: true, autoComplete: 'current-password' }),
        parameter('remember', { inputType: 'checkbox' }),
        parameter('newsletter', { inputType: 'checkbox', value: true, autoComplete: 'newsletter' }),
        parameter('code', { numeric: true, autoComplete: 'off' }),
        parameter('supplied', { isSupplied: true, value: 'given' }),
      ],
      primaryButton: { text: 'Sign in', disabled: false },
      alternatives: [
        { name: 'external', text: 'Sign in with Weftra ID', disabled: false },
        { name: 'ghost', disabled: false },
        { name: 'off', text: 'Unavailable', disabled: true },
      ],
    });
    step.uiState = UIState.finish;
    step.errorMessages = ['Wrong user name or password.'];
    const onAction = jest.fn();
    const { service, store } = session();
    await drawStep(step, service, onAction);

    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.getByText('Wrong user name or password.')).toBeTruthy();
    expect(screen.queryByTestId('auth-input-secret')).toBeNull();
    // The check box that came with neither a value nor an auto-complete text gets no switch, while
    // "newsletter", which has both, is operated below.
    expect(screen.queryByTestId('auth-switch-remember')).toBeNull();
    expect(screen.getByTestId('auth-input-code').props.keyboardType).toBe('number-pad');
    expect(screen.getByTestId('auth-input-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('auth-input-supplied').props.editable).toBe(false);
    expect(screen.getByTestId('auth-input-username').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('auth-input-password').props.returnKeyType).toBe('done');
    expect(screen.queryByText('UNAVAILABLE')).toBeTruthy();
    // The alternative without a text must not turn into a button with an empty label.
    expect(screen.getAllByRole('button').some((b) => b.props.accessibilityLabel === '')).toBe(false);

    await fireEvent.changeText(screen.getByTestId('auth-input-username'), 'demo');
    await fireEvent.changeText(screen.getByTestId('auth-input-password'), 'secret-password');
    await fireEvent.changeText(screen.getByTestId('auth-input-code'), '123456');
    await fireEvent(screen.getByTestId('auth-switch-newsletter'), 'valueChange', false);
    // Lets the pending writes to the store finish before its content is compared.
    await act(async () => undefined);
    // In the order of the parameters. Those that were not drawn read undefined although the record
    // carried null, and the supplied one keeps its value.
    expect(step.parameters.map((p) => p.value)).toEqual(['demo', undefined, 'secret-password', undefined, false, '123456', 'given']);
    // The user name and the switch are remembered; the password and the code are not.
    expect(store.snapshot()).toEqual({ [rememberedInputKey(origin, 'username')]: 'demo', [rememberedInputKey(origin, 'newsletter')]: 'false' });

    await fireEvent.press(screen.getByText('SIGN IN WITH WEFTRA ID'));
    // This button is drawn but disabled, so the press must add no second call to the one made by
    // the external alternative.
    await fireEvent.press(screen.getByText('UNAVAILABLE'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect((onAction.mock.calls[0][0] as AuthStepAction).name).toBe('external');
  });

  it('Enter in the last input shown presses the primary button; in the others it does nothing', async () => {
    // The hidden check box comes last in the record, so the password counts as the last input
    // although a parameter follows it.
    const step = WeftraAuthState.fromJson({
      parameters: [parameter('username'), parameter('password', { hideInput: true }), parameter('remember', { inputType: 'checkbox', hide: true })],
      primaryButton: { text: 'Sign in', disabled: false },
    });
    step.uiState = UIState.finish;
    const onAction = jest.fn();
    await drawStep(step, session().service, onAction);
    await fireEvent(screen.getByTestId('auth-input-username'), 'submitEditing');
    expect(onAction).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('auth-input-password'), 'submitEditing');
    expect(onAction).toHaveBeenCalledWith(step.primaryButton);
  });

  it('fills an input from what was remembered for its auto-complete text', async () => {
    // The key is built from the auto-complete text "email", not from the parameter's name "login",
    // so differently named inputs can share a remembered value.
    const { service } = session({ [rememberedInputKey(origin, 'email')]: 'ann@example.com' });
    const step = WeftraAuthState.fromJson({ parameters: [parameter('login', { autoComplete: 'email' })] });
    step.uiState = UIState.finish;
    await drawStep(step, service);
    // The store is read asynchronously, so the value arrives after the first drawing.
    await act(async () => undefined);
    expect(screen.getByTestId('auth-input-login').props.value).toBe('ann@example.com');
    // The step must hold the value as well as the field, since the step's parameters are what the
    // other tests read as the entered input.
    expect(step.parameters[0].value).toBe('ann@example.com');
  });

  it('keeps a phone number with the dial code in front and follows a typed dial code', async () => {
    const { service, store } = session();
    const step = WeftraAuthState.fromJson({ parameters: [parameter('phone', { inputType: 'mobile-phone', autoComplete: 'tel' })] });
    step.uiState = UIState.finish;
    await drawStep(step, service);
    // The dial code is in the step before anything is typed.
    expect(step.parameters[0].value).toBe('+47');
    // Digits without a plus sign get the current dial code in front: +47 and 12345678 give
    // +4712345678.
    await fireEvent.changeText(screen.getByTestId('auth-input-phone'), '12345678');
    expect(step.parameters[0].value).toBe('+4712345678');
    // A text that brings its own dial code replaces the current one and is not put behind +47. The
    // country then follows to SE, both in the store and in the session.
    await fireEvent.changeText(screen.getByTestId('auth-input-phone'), '+46701234567');
    expect(step.parameters[0].value).toBe('+46701234567');
    expect(store.snapshot()[SKey.isoCountryCode]).toBe('SE');
    expect(service.countryCode?.code).toBe('SE');
  });

  it('draws an error step with "Refresh" only when refreshing is allowed', async () => {
    const onRefresh = jest.fn();
    // `enableRefresh` is not given here, and the button is drawn all the same; it has to be
    // switched off explicitly, as in the second step.
    await drawStep(WeftraAuthState.local({ hasError: true, exceptionMessage: 'Failed to connect to example.com.' }), session().service, jest.fn(), onRefresh);
    expect(screen.getByText('Failed to connect to example.com.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Refresh'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await screen.unmount();
    await drawStep(WeftraAuthState.local({ hasError: true, enableRefresh: false, exceptionMessage: 'No internet connection detected.' }), session().service);
    expect(screen.queryByText('Refresh')).toBeNull();
  });

  it('shows a loading indicator without a step', async () => {
    await drawStep(undefined, session().service);
    expect(screen.getByTestId('auth-loading')).toBeTruthy();
  });
});

describe('the source sheet', () => {
  it.each([
    ['selects another source', 'https://b.example', AppServiceCallbackAction.setDefault],
    ['deletes a source', 'https://a.example', AppServiceCallbackAction.delete],
  ])('%s through the directory', async (_name, address, action) => {
    // The first argument is the selected source, the second the full list. The delete case
    // therefore removes the source that is currently selected.
    const hosts = new AppServiceHosts('https://a.example', ['https://a.example', 'https://b.example']);
    const callback = jest.fn(async () => hosts);
    const onClose = jest.fn();
    await render(
      <Host>
        <AppServiceHostInnerWidget appServiceHosts={hosts} appServiceHostsCallback={callback} onClose={onClose} />
      </Host>,
    );
    // Deleting is reached through the row's accessibility action, selecting through a press on the
    // address.
    if (action === AppServiceCallbackAction.delete) await fireEvent(screen.getByTestId(`source-row-${address}`), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    else await fireEvent.press(screen.getByText(address));
    expect(callback).toHaveBeenCalledWith(address, action);
  });

  it('closes without a call when the selected source is tapped', async () => {
    const hosts = new AppServiceHosts('https://a.example', ['https://a.example', 'https://b.example']);
    const callback = jest.fn(async () => hosts);
    const onClose = jest.fn();
    await render(
      <Host>
        <AppServiceHostInnerWidget appServiceHosts={hosts} appServiceHostsCallback={callback} onClose={onClose} />
      </Host>,
    );
    // This source is already the selected one, so there is nothing to ask of the directory.
    await fireEvent.press(screen.getByText('https://a.example'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
  });

  it('refuses an address the sign-in would refuse, with the reason; Enter adds a good one', async () => {
    const hosts = AppServiceHosts.empty();
    const callback = jest.fn(async () => hosts);
    await render(
      <Host>
        <AppServiceHostInnerWidget appServiceHosts={hosts} appServiceHostsCallback={callback} onClose={jest.fn()} />
      </Host>,
    );
    expect(screen.getByText("You don't have any sources yet.")).toBeTruthy();
    await fireEvent.press(screen.getByTestId('source-add'));
    expect(screen.getByTestId('source-address').props.value).toBe('https://');
    await fireEvent.press(screen.getByText('Add'));
    expect(screen.getByText('Enter the address of a source.')).toBeTruthy();
    // Plain http is accepted for this device alone, so another host is refused and the callback
    // stays unused.
    await fireEvent.changeText(screen.getByTestId('source-address'), 'http://apps.example.com');
    await fireEvent(screen.getByTestId('source-address'), 'submitEditing');
    expect(screen.getByText('Only https addresses are accepted (http only on this device).')).toBeTruthy();
    expect(callback).not.toHaveBeenCalled();

    // The blanks around the address are cut off before it is checked and handed on. Once it has
    // been accepted, the input disappears.
    await fireEvent.changeText(screen.getByTestId('source-address'), ' https://apps.example.com ');
    await fireEvent(screen.getByTestId('source-address'), 'submitEditing');
    expect(callback).toHaveBeenCalledWith('https://apps.example.com', AppServiceCallbackAction.add);
    expect(screen.queryByTestId('source-address')).toBeNull();
  });
});

describe('the service sheet', () => {
  // Builds a new object on each call, so changing the default key of `picked` leaves `listed` as
  // it was.
  const services = () =>
    new AppServices('https://dir.example', 'Main', false, [new AppService('Main', 'https://main.example', true), new AppService('Test', 'https://test.example')]);

  it('marks the chosen service, names the default, picks a service and fetches the list again', async () => {
    const listed = services();
    const picked = services();
    picked.defaultServiceKey = 'Test';
    // "Fresh" takes the place of "Test", so finding it on the screen proves that the sheet draws
    // the list returned by the refresh and not the one it was opened with.
    const refreshed = new AppServices('https://dir.example', 'Main', false, [new AppService('Main', 'https://main.example', true), new AppService('Fresh', 'https://fresh.example')]);
    const onPick = jest.fn(async () => picked);
    const onRefresh = jest.fn(async () => refreshed);
    await render(
      <Host>
        <AppServicesWidget appServices={listed} appServiceActionCallback={onPick} appServiceRefreshCallback={onRefresh} />
      </Host>,
    );
    expect(screen.getByText('Service:')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('service-selector'));
    expect(screen.getByText('Select a service to authenticate against')).toBeTruthy();
    expect(screen.getByText('Main - (Default)')).toBeTruthy();
    expect(screen.getByTestId('service-row-Main')).toBeChecked();
    expect(screen.getByTestId('service-row-Test')).not.toBeChecked();

    // Calls the list's refresh handler directly in place of a pull gesture; `act` waits for the
    // promise it returns, so the new rows are drawn before the next check.
    await act(async () => screen.getByTestId('service-list').props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Fresh')).toBeTruthy();

    // The row comes from the refreshed list, and its key is what the callback receives. The sheet
    // is gone once the callback's promise has settled.
    await fireEvent.press(screen.getByTestId('service-row-Fresh'));
    await act(async () => undefined);
    expect(onPick).toHaveBeenCalledWith('Fresh');
    expect(screen.queryByTestId('service-sheet')).toBeNull();
  });
});

describe('the external sign-in page', () => {
  it('shows "Loading.." until a page has loaded and leaves without cookies on its back arrow', async () => {
    // This web view draws an empty view and never reports a finished load, so the page stays in
    // its loading state.
    const webView: WebViewPlatform = { View: () => <View />, cookieStore: new MemoryWebViewCookieStore() };
    const onClose = jest.fn();
    await render(
      <PaperProvider>
        <AuthStepWebView location="https://service.example/external" cookieJar={new CookieJar('https://service.example')} webView={webView} storage={new SecureStorage(new MemorySecureStore())} onClose={onClose} />
      </PaperProvider>,
    );
    expect(screen.getByText('Loading..')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('external-sign-in-back'));
    // Undefined means that the user left without a result, which is different from an empty list
    // of cookies.
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});

describe('signInVersionLine', () => {
  // The build number follows a plus sign; when it is empty, the plus sign is left out too.
  it.each([
    ['1.0.0', '12', 'Version: 1.0.0+12'],
    ['1.0.0', '', 'Version: 1.0.0'],
  ])('%s and build "%s"', (version, buildNumber, expected) => {
    expect(signInVersionLine({ version, buildNumber })).toBe(expected);
  });
});

describe('contrastColorOf', () => {
  // The colour may come as hex or as `rgba(...)`, and both forms must be understood: a dark
  // background gives white, a light one such as 255, 251, 254 gives black.
  it.each([
    ['the dark page', '#162028', '#FFFFFF'],
    ['the toolkit light page, written as rgba', 'rgba(255, 251, 254, 1)', '#000000'],
    ['a light page in hex', '#FFFFFF', '#000000'],
  ])('%s', (_name, background, expected) => {
    expect(contrastColorOf(background)).toBe(expected);
  });
});
