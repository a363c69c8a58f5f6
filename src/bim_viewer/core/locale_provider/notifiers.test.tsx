/*
 * Mounts the format, locale and theme providers around one text element and checks what that
 * element shows. The managers are changed directly, so a new text proves that the change travelled
 * through the provider and its hook. A second mount over the same preferences then has to show the
 * changed values again.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { NodePreferences } from '../../../platform/preferences/node';
import { getDefaultDarkTheme, getDefaultLightTheme, ThemeManager, ThemeNotifier, useThemeState } from '../../../theme_data';
import { Formatter, FormatterNotifier, SupportedLocales, useFormatter } from '../../../utils';
import { Locale } from './locale';
import { LocaleManager } from './locale_manager';
import { LocaleNotifier, useAppLocalizations, useLocaleState } from './locale_notifier';

/**
 * Joins the results of the four hooks into one string, so a single assertion covers them all. A
 * part that is undefined is joined as empty text, so a missing provider shows up as a gap.
 */
function Probe(): React.JSX.Element {
  const formatter = useFormatter();
  const locale = useLocaleState()?.locale.toString();
  const home = useAppLocalizations()?.home;
  const theme = useThemeState();
  return (
    <Text testID="probe">
      {[formatter?.numberFormat(1234.5), locale, home, theme?.themeId, theme?.themeData.quorvel.primaryColor].join(' | ')}
    </Text>
  );
}

/**
 * Creates the formatter and both managers anew on each call, so what a later mount shows has to
 * come from the preferences passed in.
 */
async function mount(preferences: NodePreferences) {
  const formatter = new Formatter({ preferences });
  const localeManager = LocaleManager.createForTest({ preferences });
  getDefaultDarkTheme();
  const themeManager = ThemeManager.createForTest(getDefaultDarkTheme(), { preferences, log: () => undefined });
  getDefaultLightTheme();
  await render(
    <FormatterNotifier formatter={formatter}>
      <LocaleNotifier manager={localeManager}>
        <ThemeNotifier manager={themeManager}>
          <Probe />
        </ThemeNotifier>
      </LocaleNotifier>
    </FormatterNotifier>,
  );
  // The stored choices load asynchronously. Waiting for them inside act lets the re-renders they
  // cause finish before the caller asserts.
  await act(async () => {
    await Promise.all([formatter.storedChoiceLoaded, localeManager.loaded, themeManager.loaded]);
  });
  return { formatter, localeManager, themeManager };
}

it('provides format language, interface language and theme, re-renders on change, and keeps them across a restart', async () => {
  const preferences = new NodePreferences();
  const first = await mount(preferences);
  expect(screen.getByTestId('probe')).toHaveTextContent('1,234.50 | en_US | Home | dark_theme | #253746');

  // The two property assignments give nothing to await, so their writes are awaited through
  // lastSave. Otherwise the second mount could read the preferences too early.
  await act(async () => {
    await first.formatter.setUserDefinedLocale(SupportedLocales.daDK);
    first.localeManager.userDefinedLocale = new Locale('sv', 'SE');
    first.themeManager.userDefinedTheme = getDefaultLightTheme();
    await Promise.all([first.localeManager.lastSave, first.themeManager.lastSave]);
  });
  expect(screen.getByTestId('probe')).toHaveTextContent('1.234,50 | sv_SE | Hem | light_theme | #1B3659');

  await screen.unmount();
  await mount(preferences);
  expect(screen.getByTestId('probe')).toHaveTextContent('1.234,50 | sv_SE | Hem | light_theme | #1B3659');
});
