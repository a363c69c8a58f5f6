/*
 * Draws the settings row that opens the licence page and owns the flag that shows or hides it. The
 * package info is turned into one line of text here, so the page receives a finished string or
 * undefined.
 */
import React, { useState } from 'react';

import type { PackageInfo } from '../platform/device_info/device_info';
import { GlyphIcon, Glyphs } from './glyph_icon';
import { LicencePage } from './licence_page';
import { SettingsTile } from './settings_tile';
import type { PackageLicence } from './settings_types';

export interface AboutTileProps {
  readonly appName: string;
  readonly packageInfo?: PackageInfo;
  readonly licences?: readonly PackageLicence[];
}

/** "1.2.3 (45)": the version and, in brackets, the build number when there is one. */
export function versionText(info: PackageInfo | undefined): string | undefined {
  if (!info) return undefined;
  // An empty build number drops the brackets too: version "2.0.0" with build "" gives "2.0.0", not
  // "2.0.0 ()".
  return info.buildNumber === '' ? info.version : `${info.version} (${info.buildNumber})`;
}

/** "About": opens the licence page. */
export function AboutTile({ appName, packageInfo, licences = [] }: AboutTileProps): React.JSX.Element {
  // The page cannot close itself: it stays rendered with `visible` false until a press sets this,
  // and its `onClose` resets it.
  const [open, setOpen] = useState(false);
  return (
    <>
      <SettingsTile
        testID="settings-about"
        leading={<GlyphIcon codePoint={Glyphs.info} />}
        title="About"
        trailing={<GlyphIcon codePoint={Glyphs.chevronRight} size={16} />}
        shape="all"
        onPress={() => setOpen(true)}
      />
      <LicencePage
        visible={open}
        onClose={() => setOpen(false)}
        appName={appName}
        versionText={versionText(packageInfo)}
        licences={licences}
      />
    </>
  );
}
