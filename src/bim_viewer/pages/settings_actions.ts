import type { FileSystem } from '../../platform/files/files';
import type { QuorvelTheme } from '../../theme_data';
import type { DirectoryLocks } from '../../utils/directory_locks';
import { supportedLanguagefromString, type SupportedLocales } from '../../utils/supported_locales';
import type { Locale } from '../core/locale_provider/locale';
import { OfflineCopySwap } from '../core/offline_sync/offline_copy_swap';
import { parseLocaleChoice } from './settings_entries';

/** Below the documents directory: all local data. */
export const localDataDirectory = '/dir';

/** Which action failed, so that the screen can word the message. */
export type SettingsActionKind = 'clearStorage' | 'logOut' | 'offlineSync' | 'formatLanguage';

/** The part of the session service the page uses to sign out. */
export interface SessionLogout {
  /** Signs out and then runs `afterLogout`, without waiting for it. */
  logout(afterLogout: () => Promise<void>): Promise<void>;
}

/** The user's preferences as the page changes them. */
export interface PreferenceSetters {
  /** The registered themes; undefined when no theme carrier stands above the page. */
  registeredThemes(): ReadonlyMap<string, QuorvelTheme> | undefined;
  setTheme(theme: QuorvelTheme): void;
  setInterfaceLocale(locale: Locale): void;
  setFormatLocale(member: SupportedLocales): Promise<void>;
}

export interface SettingsActionsDependencies {
  readonly fileSystem: FileSystem;
  readonly directoryLocks: DirectoryLocks;
  readonly session: SessionLogout;
  readonly preferences: PreferenceSetters;
  /** The register's download routine. */
  readonly downloadData: () => Promise<void>;
  /** Recounts the local model list after a clear; absent while no such resource is registered. */
  readonly refreshModelDetails?: () => Promise<unknown>;
  /** Asks whether to delete the offline data; true only for "Delete". */
  readonly confirmClearStorage: () => Promise<boolean>;
  readonly showLoginPage: () => void;
  /** Forgets what is kept in memory of the signed-out user (the register's cards and layer trees). */
  readonly forgetUserState: () => void;
  /** Draws the page again (which reloads the offline settings record). */
  readonly rebuild: () => void;
  /** Tells the user that an action failed. */
  readonly showError: (error: unknown, action: SettingsActionKind) => void;
}

/**
 * What the settings page's controls do. Every action reports its failure through
 * `showError` and never rejects. The two deleting actions cannot run twice at once, and
 * they delete only once the store owners inside the directory have closed their boxes.
 */
export class SettingsActions {
  private _clearing = false;
  private _loggingOut = false;

  constructor(private readonly _deps: SettingsActionsDependencies) {}

  get isClearingStorage(): boolean {
    return this._clearing;
  }

  get isLoggingOut(): boolean {
    return this._loggingOut;
  }

  /**
   * Deletes the offline data after the user agrees (the copy, the copy a sync keeps aside and
   * their journal, so that nothing brings the copy back), then recounts the model list.
   */
  async clearStorage(): Promise<void> {
    if (this._clearing) return;
    this._clearing = true;
    let confirmed = false;
    try {
      confirmed = await this._deps.confirmClearStorage();
      if (!confirmed) return;
      await new OfflineCopySwap(this._deps.fileSystem, this._deps.directoryLocks).clear();
      await this._deps.refreshModelDetails?.();
    } catch (error) {
      this._deps.showError(error, 'clearStorage');
    } finally {
      this._clearing = false;
      if (confirmed) this._deps.rebuild();
    }
  }

  /**
   * Signs out, deletes all local data and shows the login page. The session is gone once
   * `logout` has ended, so the login page follows even when the deletion fails.
   */
  async logOut(): Promise<void> {
    if (this._loggingOut) return;
    this._loggingOut = true;
    let afterLogoutEnded: Promise<void> | undefined;
    try {
      await this._deps.session.logout(() => {
        afterLogoutEnded = this._afterLogout();
        return afterLogoutEnded;
      });
      await afterLogoutEnded;
    } catch (error) {
      this._deps.showError(error, 'logOut');
    } finally {
      this._loggingOut = false;
    }
  }

  /** Runs the register's download routine, then draws the page again to show the new run. */
  async offlineSync(): Promise<void> {
    try {
      await this._deps.downloadData();
    } catch (error) {
      this._deps.showError(error, 'offlineSync');
    }
    this._deps.rebuild();
  }

  /** An unknown theme id, or no theme carrier, changes nothing. */
  changeTheme(themeId: string): void {
    const theme = this._deps.preferences.registeredThemes()?.get(themeId);
    if (theme === undefined) return;
    this._deps.preferences.setTheme(theme);
    this._deps.rebuild();
  }

  /** A "UI Language" choice; one without a usable language code changes nothing. */
  changeInterfaceLanguage(localeJson: string): void {
    const locale = parseLocaleChoice(localeJson);
    if (locale === undefined) return;
    this._deps.preferences.setInterfaceLocale(locale);
    this._deps.rebuild();
  }

  /** A "Format Language" choice; stored without waiting, its carrier redraws what depends on it. */
  changeFormatLanguage(localeText: string): void {
    const failed = (error: unknown) => this._deps.showError(error, 'formatLanguage');
    try {
      this._deps.preferences.setFormatLocale(supportedLanguagefromString(localeText)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private async _afterLogout(): Promise<void> {
    this._deps.forgetUserState();
    try {
      await this._deleteBelowDocuments(localDataDirectory);
    } catch (error) {
      this._deps.showError(error, 'logOut');
    }
    this._deps.showLoginPage();
  }

  private async _deleteBelowDocuments(relative: string): Promise<void> {
    const { fileSystem, directoryLocks } = this._deps;
    const directory = fileSystem.documentsDirectory() + relative;
    await directoryLocks.whileDeleting(directory, async () => {
      if (await fileSystem.directoryExists(directory)) await fileSystem.deleteDirectory(directory);
    });
  }
}
