/*
 * Draws the settings page and connects its controls to the actions, the preference managers and
 * the navigator. Services come from the props or the registry, and one `SettingsActions` instance
 * made on the first render receives them together with callbacks into the page. A press goes
 * through that instance, which calls back to ask a question, rebuild, change pages or report an
 * error. Rebuilding raises a counter whose effect reloads the offline settings record, and a
 * second counter draws the result. `PageLifetime` lets work that outlives the page find out that
 * it is gone.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Portal, Text } from 'react-native-paper';

import type { PlatformServices } from '../../platform/platform_services';
import type { OfflineSettings } from '../../resource_sync';
import { QuorvelTheme, ThemeManager, useThemeState } from '../../theme_data';
import { directoryLocks as processDirectoryLocks, type DirectoryLocks } from '../../utils/directory_locks';
import { flagImage } from '../../utils/flag_images';
import { Formatter } from '../../utils/formatter';
import { useFormatterInstance } from '../../utils/formatter_notifier';
import { SupportedLocalesExtension, type SupportedLocales } from '../../utils/supported_locales';
import { BackActionProvider, ErrorSnackbar, GlyphIcon, glyphIconSource, Glyphs, SectionItemType, SettingsView, type PackageLicence, type RegisterBack, type SettingSection } from '../../view_kit';
import { InitialBimViewerStateHelper } from '../core/layer_tree/index';
import { LocaleManager, useLocaleState } from '../core/locale_provider';
import { loginPageConfig, offlineConfigPageConfig, type NavigatorKey, type PageConfiguration } from '../core/router';
import type { OverlayRender } from '../core/router/app_navigator';
import { serviceRegistry } from '../core/services/service_registry';
import licenceList from '../licences.json';
import {
  authenticationServiceToken,
  findOptional,
  ModelDetailsResourceToken,
  RoutePageManagerToken,
  PlatformServicesToken,
} from './page_services';
import { PartitionListController } from './partition_register/partition_list_controller';
import { pictureDataUri } from './profile_picture';
import { SettingsActions, type PreferenceSetters, type SessionLogout, type SettingsActionKind } from './settings_actions';
import { appName, formatLanguageChoices, interfaceLanguageChoices, syncInformationLines, themeChoices } from './settings_entries';
import { ThemedAppBar } from '../../theme_data/themed_app_bar';

/** The session as the settings page reads it. */
export interface SettingsSession extends SessionLogout {
  /**
   * Every level is optional: without a session or a name the page shows "Name missing", and a
   * missing or empty picture passes no image on.
   */
  readonly userSession?: { readonly name?: string; readonly profilePicture?: Uint8Array };
  readonly cookieJar: { readonly uri: string };
}

/** What the page works with besides its arguments; found in the service registry unless given. */
export interface SettingsPageServices {
  readonly session: SettingsSession;
  readonly pageManager: {
    push(configuration: PageConfiguration): void;
    replaceAll(configuration: PageConfiguration): void;
    popRoute(): Promise<boolean>;
    /**
     * Without a navigator key the page still works, but errors go to the console and the back
     * action is not registered for dialogs and menus.
     */
    readonly navigatorKey?: NavigatorKey;
  };
  readonly platform: Pick<PlatformServices, 'fileSystem' | 'urlLauncher' | 'deviceInfo'>;
  readonly refreshModelDetails?: () => Promise<unknown>;
  readonly directoryLocks: DirectoryLocks;
  /** The application's managers when absent. */
  readonly preferences?: PreferenceSetters;
  /** Forgets the signed-out user's register cards and layer trees; the application's when absent. */
  readonly forgetUserState?: () => void;
}

/**
 * Default for `forgetUserState`. Both stores are application-wide and outlive the page, so without
 * this the next user to sign in could meet the previous user's cards and layer trees.
 */
function forgetRegisterState(): void {
  PartitionListController.dropAll(serviceRegistry);
  InitialBimViewerStateHelper.instance.clearCache();
}

/** Lives as long as the page: whether it is still shown, and its open question, if any. */
class PageLifetime {
  private _shown = true;
  /**
   * Resolver of the promise handed out by `ask`; undefined while no question is open.
   */
  private _answer: ((answer: boolean) => void) | undefined;

  constructor(private readonly _setQuestionOpen: (open: boolean) => void) {}

  get shown(): boolean {
    return this._shown;
  }

  /** Shows the question; a page no longer shown answers no at once. */
  ask(): Promise<boolean> {
    if (!this._shown) return Promise.resolve(false);
    // Holds one question at a time: a second call would overwrite the first resolver and leave its
    // caller waiting. The running flag in `clearStorage` keeps that from happening, since it
    // returns early while a question is open.
    return new Promise((resolve) => {
      this._answer = resolve;
      this._setQuestionOpen(true);
    });
  }

  /**
   * Called by the buttons, the back action and `end`. Dropping the resolver makes a repeated
   * answer harmless, as when the page goes away after the user has already pressed Delete.
   */
  answer(value: boolean): void {
    this._answer?.(value);
    this._answer = undefined;
    if (this._shown) this._setQuestionOpen(false);
  }

  /**
   * Needed because React may run an effect's cleanup and then the effect again on the same
   * component, as Strict Mode does in development. Without it the page would count as gone from
   * then on.
   */
  begin(): void {
    this._shown = true;
  }

  /** The page goes away: an open question answers no. */
  end(): void {
    // The answer comes first, while the page still counts as shown, so that the open flag is
    // cleared too. In the other order a page that begins again would show a dialog with no one
    // waiting for its answer.
    this.answer(false);
    this._shown = false;
  }
}

/** The user's choices go to the application's managers, which keep and announce them. */
const applicationPreferences: PreferenceSetters = {
  // The managers are looked up inside each function, so they are reached when a choice is made and
  // not when this module loads.
  registeredThemes: () => QuorvelTheme.registeredThemes,
  setTheme: (theme) => {
    ThemeManager.instance.userDefinedTheme = theme;
  },
  setInterfaceLocale: (locale) => {
    LocaleManager.instance.userDefinedLocale = locale;
  },
  // Returns the promise, so that a failure to store the choice reaches the handler in
  // `changeFormatLanguage`.
  setFormatLocale: (member) => Formatter.getInstance().setUserDefinedLocale(member),
};

export interface SettingsPageProps {
  /** The register's download routine. */
  readonly downloadData: () => Promise<void>;
  /** The register's own offline settings record. */
  readonly offlineSettings: OfflineSettings;
  readonly services?: SettingsPageServices;
}

/**
 * The model resource is optional: without it `refreshModelDetails` stays undefined and a clear
 * skips the recount. `preferences` and `forgetUserState` are left out here, and the page fills in
 * the application's own.
 */
function registeredServices(): SettingsPageServices {
  const resource = findOptional(serviceRegistry, ModelDetailsResourceToken);
  return {
    session: serviceRegistry.find(authenticationServiceToken),
    pageManager: serviceRegistry.find(RoutePageManagerToken),
    platform: serviceRegistry.find(PlatformServicesToken),
    refreshModelDetails: resource ? () => resource.refreshDataResource() : undefined,
    directoryLocks: processDirectoryLocks,
  };
}

const licences: readonly PackageLicence[] = (licenceList as { name: string; version: string; licence: string }[]).map((entry) => ({
  packageName: `${entry.name} ${entry.version}`,
  licence: entry.licence,
}));

/**
 * Typing the table as a `Record` over the action kinds makes the compiler demand a text for each
 * newly added kind.
 */
const errorTexts: Readonly<Record<SettingsActionKind, string>> = {
  clearStorage: 'Could not clear the offline storage',
  logOut: 'Log-out could not finish',
  offlineSync: 'The offline sync failed',
  formatLanguage: 'Could not keep the format language',
};

/**
 * Anything can be thrown, so a value that is no `Error` is turned into text. `new Error('disk
 * full')` from `logOut` gives "Log-out could not finish: disk full"; an empty message gives the
 * fixed text without a trailing colon.
 */
function errorMessage(error: unknown, action: SettingsActionKind): string {
  const detail = error instanceof Error ? error.message : String(error);
  return detail.length > 0 ? `${errorTexts[action]}: ${detail}` : errorTexts[action];
}

/** An error snack bar above the page stack, so it stays when log-out replaces the pages. */
function SettingsErrorSnackbar({ message, onDismiss }: { message: string; onDismiss: () => void }): React.JSX.Element {
  return <ErrorSnackbar testID="settings-error" message={message} onDismiss={onDismiss} duration={10_000} action={{ label: 'Close', onPress: onDismiss }} />;
}

/** The user's theme, interface language, format language, offline data, licences and log-out. */
export function SettingsPage({ downloadData, offlineSettings, services: given }: SettingsPageProps): React.JSX.Element {
  // Resolved once on the first render and kept, so a later change of the `services` prop has no
  // effect. The actions below are built on these same objects.
  const [services] = useState(() => given ?? registeredServices());
  const { session, pageManager, platform } = services;
  const preferences = services.preferences ?? applicationPreferences;
  // This state and the two below can be undefined when no carrier stands above the page, hence the
  // fallbacks where they are used.
  const themeState = useThemeState();
  const localeState = useLocaleState();
  const formatterInstance = useFormatterInstance();

  // Each rebuild reloads the record; the body is drawn at once and again when the reload ends.
  const [generation, setGeneration] = useState(0);
  // The count itself is never read. The reload changes fields of the same `offlineSettings`
  // object, which React does not notice, so raising a count is what causes the second drawing.
  const [, setReloaded] = useState(0);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // Kept in state so that the question, the effects and the actions share one object across
  // renders.
  const [lifetime] = useState(() => new PageLifetime(setConfirmOpen));
  // The confirmation, the menus and the licence page are drawn by the toolkit itself; the
  // back action and Escape reach them through the navigator, before it leaves the page.
  const registerBack = useCallback<RegisterBack>((onBack) => pageManager.navigatorKey?.overlays.show(undefined, onBack) ?? (() => undefined), [pageManager]);
  // Registered only while the dialog is open: `registerBack` returns the function that removes the
  // entry, and the effect hands it to React as its cleanup. Going back therefore answers no before
  // it can leave the page.
  useEffect(() => (confirmOpen ? registerBack(() => lifetime.answer(false)) : undefined), [confirmOpen, lifetime, registerBack]);
  useEffect(() => {
    lifetime.begin();
    return () => lifetime.end();
  }, [lifetime]);
  // Runs on mount and after each rebuild. A failed reload is swallowed, and the page is drawn
  // again with whatever the record then holds.
  useEffect(() => {
    offlineSettings
      .getSettings()
      .catch(() => undefined)
      .finally(() => {
        // The reload can end after the page has gone, and then there is nothing left to draw.
        if (lifetime.shown) setReloaded((count) => count + 1);
      });
  }, [generation, offlineSettings, lifetime]);

  // One instance for the page's whole life, because it holds the flags that stop a clear or a
  // log-out from running twice. A new one per render would lose them. Its callbacks belong to the
  // first render, so they rely on state setters and on objects that stay the same.
  const [actions] = useState(
    () =>
      new SettingsActions({
        fileSystem: platform.fileSystem,
        directoryLocks: services.directoryLocks,
        session,
        preferences,
        downloadData,
        refreshModelDetails: services.refreshModelDetails,
        confirmClearStorage: () => lifetime.ask(),
        showLoginPage: () => pageManager.replaceAll(loginPageConfig),
        forgetUserState: services.forgetUserState ?? forgetRegisterState,
        rebuild: () => {
          // An action can finish after the user has left the page. The update form of the setter
          // is needed because this closure would otherwise see the count of the first render.
          if (lifetime.shown) setGeneration((count) => count + 1);
        },
        // Not tied to the page being shown: a failed deletion during log-out is reported just
        // before the login page replaces this one.
        showError: (error, action) => showErrorAbovePages(pageManager.navigatorKey, errorMessage(error, action)),
      }),
  );

  const picture = session.userSession?.profilePicture;
  // Encodes the bytes again only when the session holds a different picture array, not on each
  // drawing. An empty array counts as no picture.
  const profilePicture = useMemo(() => (picture && picture.length > 0 ? { uri: pictureDataUri(picture) } : undefined), [picture]);
  // Without a formatter the dates fall back to ISO text in UTC, such as
  // "2025-01-02T00:00:00.000Z".
  const dateFormat = formatterInstance ? (date: Date) => formatterInstance.formatter.dateFormat(date) : (date: Date) => date.toISOString();
  const sections = settingsSections(actions, () => pageManager.push(offlineConfigPageConfig), localeState?.locale.toString() ?? '', formatterInstance?.locale);

  return (
    <View style={styles.page} testID="page-Settings">
      <ThemedAppBar>
        <Appbar.Action
          testID="settings-back"
          accessibilityLabel="Back"
          icon={glyphIconSource(Glyphs.arrowLeft, 20)}
          onPress={() => void pageManager.popRoute()}
        />
        <Appbar.Content title="Settings" />
      </ThemedAppBar>
      <BackActionProvider register={registerBack}>
        <SettingsView
          webHost={session.cookieJar.uri}
          onLogOut={() => actions.logOut()}
          userName={session.userSession?.name || 'Name missing'}
          profilePicture={profilePicture}
          themeMenuItems={themeState ? themeChoices(preferences.registeredThemes() ?? new Map()) : []}
          themeTitle={themeState ? themeState.currentTheme.name : 'Click to set theme'}
          onThemeChanged={(id) => actions.changeTheme(id)}
          syncInformation={syncInformationLines(offlineSettings, dateFormat)}
          onOfflineSync={() => actions.offlineSync()}
          onClearStorage={() => actions.clearStorage()}
          sections={sections}
          appName={appName}
          urlLauncher={platform.urlLauncher}
          packageInfo={platform.deviceInfo.packageInfo}
          licences={licences}
        />
      </BackActionProvider>
      {confirmOpen && (
        <Portal>
          <Dialog visible={confirmOpen} dismissable={false} dismissableBackButton onDismiss={() => lifetime.answer(false)}>
            <Dialog.Title>Clear offline storage?</Dialog.Title>
            <Dialog.Content>
              <Text>Do you want to delete all data stored in offline storage?</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button testID="settings-clear-cancel" onPress={() => lifetime.answer(false)}>
                Cancel
              </Button>
              <Button testID="settings-clear-delete" onPress={() => lifetime.answer(true)}>
                Delete
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      )}
    </View>
  );
}

/**
 * Built again on each render, so the two language subtitles follow the current locales. An
 * undefined format locale reads "N/A".
 */
function settingsSections(
  actions: SettingsActions,
  openOfflineConfig: () => void,
  interfaceLocale: string,
  formatLocale: SupportedLocales | undefined,
): SettingSection[] {
  const languageIcon = <GlyphIcon codePoint={Glyphs.language} />;
  return [
    {
      title: 'OFFLINE',
      items: [
        {
          icon: <GlyphIcon codePoint={Glyphs.gear} />,
          title: 'Offline Config',
          type: SectionItemType.normal,
          onTap: openOfflineConfig,
        },
      ],
    },
    {
      title: 'LOCALIZATION',
      items: [
        {
          icon: languageIcon,
          title: 'UI Language',
          subtitle: interfaceLocale,
          type: SectionItemType.popupMenuButtonTile,
          popupItems: interfaceLanguageChoices(),
          // The value here is the JSON form, such as {"languageCode":"da","countryCode":"DK"}. The
          // format menu below hands back plain locale text, "da_DK", so the two handlers cannot be
          // exchanged.
          onSelected: (value) => actions.changeInterfaceLanguage(value),
        },
        {
          icon: languageIcon,
          title: 'Format Language',
          subtitle: formatLocale === undefined ? 'N/A' : SupportedLocalesExtension.uiFriendlyName(formatLocale),
          type: SectionItemType.popupMenuButtonTile,
          popupItems: formatLanguageChoices().map(({ member, label, value }) => ({
            label,
            value,
            leading: <Image source={flagImage(member)} style={styles.flag} />,
          })),
          onSelected: (value) => actions.changeFormatLanguage(value),
        },
      ],
    },
  ];
}

/**
 * The message is put into the navigator's overlays rather than the page's own tree, so it outlives
 * the page. Without a navigator it is written to the console.
 */
function showErrorAbovePages(navigatorKey: NavigatorKey | undefined, message: string): void {
  if (navigatorKey === undefined) {
    console.log(`Settings: ${message}`);
    return;
  }
  // The removing function exists only once `show` has returned, but the snack bar needs it on
  // dismissal. Its handler reads this variable when called, so it gets the real function by then;
  // the empty one covers a dismissal before that.
  let remove = () => undefined as void;
  const render: OverlayRender = () => <SettingsErrorSnackbar message={message} onDismiss={() => remove()} />;
  remove = navigatorKey.overlays.show(render);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flag: { width: 30, height: 30 },
});
