/*
 * Checks how the sign-in host turns an authentication action and the user's cultures into session
 * changes. Each case goes through run, which builds a fresh session and passes collecting
 * callbacks to the host, then returns what they gathered. The first table covers the culture
 * texts, the second the page stack and the connection state.
 */
import { AppState, AuthenticationAction } from '../../authentication/app_state';
import { UserSession } from '../../authentication/auth_records';
import { Locale } from '../core/locale_provider/locale';
import { PageConfiguration, Pages } from '../core/router/pages';
import { createSignInHost } from './sign_in_host';

function run(action: AuthenticationAction, culture: string | undefined, uiculture: string | undefined) {
  let user: UserSession | undefined;
  // With neither culture given the user stays undefined, so the same helper also covers a session
  // without a signed-in user.
  if (culture !== undefined || uiculture !== undefined) {
    user = new UserSession();
    user.culture = culture;
    user.uiculture = uiculture;
  }
  // Starts online so that a switch to offline shows; the host changes this very object, which is
  // read again after the call.
  const session = { appState: AppState.online, userSession: user };
  const formats: string[] = [];
  const locales: Locale[] = [];
  const replaced: PageConfiguration[] = [];
  createSignInHost({
    session: () => session,
    pageManager: { replaceAll: (c) => replaced.push(c) },
    setSessionFormatLocale: (text) => formats.push(text),
    setSessionInterfaceLocale: (locale) => locales.push(locale),
  })(action);
  return { appState: session.appState, formats, locales: locales.map(String), pages: replaced.map((c) => c.page) };
}

describe('sign-in host', () => {
  it.each([
    ['da-DK', 'nb-NO', ['da_DK'], ['nb_NO']],
    ['en-GB', 'sv_SE', ['en_GB'], ['sv_SE']],
    ['en-GB', 'en', ['en_GB'], []],
    [undefined, 'zh-Hant-TW', [], []],
    ['zh-Hant-TW', undefined, ['zh_Hant_TW'], []],
  ])('culture %s and UI culture %s give format %j and interface %j', (culture, uiculture, formats, locales) => {
    // "zh-Hant-TW" has three parts and "en" one, so neither yields an interface locale, while the
    // format text only has its hyphens replaced.
    const result = run(AuthenticationAction.authenticate, culture, uiculture);
    expect(result.formats).toEqual(formats);
    expect(result.locales).toEqual(locales);
  });

  it.each([
    [AuthenticationAction.authenticate, [Pages.partitionRegister], AppState.offline],
    [AuthenticationAction.offlineMode, [Pages.partitionRegister], AppState.offline],
    // A silent re-sign-in may come in the middle of a sync's server work, which must go on reading the service.
    [AuthenticationAction.reAuthenticate, [], AppState.online],
  ])('after %s the stack becomes %j and the application is %s', (action, pages, appState) => {
    const result = run(action, undefined, undefined);
    expect(result.appState).toBe(appState);
    expect(result.pages).toEqual(pages);
    expect(result.formats).toEqual([]);
  });
});
