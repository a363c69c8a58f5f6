import type React from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { PackageInfo } from '../platform/device_info/device_info';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher';

/** One choice of a pop-up menu; `value` is what the menu's routine receives. */
export interface MenuEntry {
  readonly value: string;
  readonly label: string;
  /** Drawn before the label, for instance a flag. */
  readonly leading?: React.ReactNode;
}

export enum SectionItemType {
  normal = 'normal',
  switchTile = 'switchTile',
  checkTile = 'checkTile',
  popupMenuButtonTile = 'popupMenuButtonTile',
}

/** One entry of a settings section; the kit draws it by `type`. */
export interface SectionItem {
  readonly icon: React.ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  /** Action of a `normal` entry. */
  readonly onTap?: () => unknown;
  /** Action of a menu entry, given the chosen value. */
  readonly onSelected?: (value: string) => unknown;
  readonly type: SectionItemType;
  /** Choices of a menu entry; required when `type` is `popupMenuButtonTile`. */
  readonly popupItems?: readonly MenuEntry[];
}

/** A titled group of entries. Titled PREFERENCES or OFFLINE (any case), it joins the built-in block. */
export interface SettingSection {
  readonly items: readonly SectionItem[];
  readonly title: string;
}

/** A licence shown on the licence page. */
export interface PackageLicence {
  readonly packageName: string;
  readonly licence: string;
  readonly text?: string;
}

/**
 * Everything the settings body draws from. The kit holds no state: each routine is the
 * owner's, started without waiting; a routine that returns a failing promise has the
 * failure handed to `onError` (when given) rather than left unhandled.
 */
export interface SettingsViewProps {
  readonly webHost: string;
  readonly onLogOut: () => unknown;
  readonly userName: string;
  readonly themeMenuItems: readonly MenuEntry[];
  readonly themeTitle: string;
  readonly profilePicture?: ImageSourcePropType;
  /** Lines of "Sync Information", in the map's order. */
  readonly syncInformation: ReadonlyMap<string, unknown>;
  readonly onOfflineSync?: () => unknown;
  readonly onClearStorage?: () => unknown;
  readonly onThemeChanged: (value: string) => unknown;
  readonly sections: readonly SettingSection[];
  readonly appName: string;
  /** Answers whether the service address can be opened, and opens it outside the application. */
  readonly urlLauncher: UrlLauncher;
  /** Version and build number for the licence page; absent when the platform gives none. */
  readonly packageInfo?: PackageInfo;
  /** Licences listed on the licence page. */
  readonly licences?: readonly PackageLicence[];
  readonly onError?: (error: unknown) => void;
}
