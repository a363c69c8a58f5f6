/*
 * Lays out the settings column and hands each block the inputs it needs. The full list of sections
 * goes to the preferences block, the offline block and customSections, and each picks its own
 * share by title. Routines and onError are passed down untouched, so running them and reporting
 * failures is left to the tiles.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AboutTile } from './about_tile';
import { CustomSection } from './custom_section';
import { OfflineSection } from './offline_section';
import { PreferencesSection } from './preferences_section';
import { SectionHeader } from './section_header';
import { customSections } from './section_layout';
import type { SettingsViewProps } from './settings_types';
import { offlineTitle, preferencesTitle } from './tile_shape';
import { UserTile } from './user_tile';
import { WebHostTile } from './web_host_tile';

/**
 * The settings body: user, service address, PREFERENCES, OFFLINE, the application's other
 * sections and "About", in one column that scrolls as a whole. Drawn from its inputs alone.
 */
export function SettingsView(props: SettingsViewProps): React.JSX.Element {
  // A second section titled PREFERENCES or OFFLINE is drawn nowhere: the built-in block takes the
  // first match, and customSections filters out both titles.
  const { onError, sections } = props;
  return (
    <ScrollView testID="settings-view" contentContainerStyle={styles.column}>
      <UserTile userName={props.userName} onLogOut={props.onLogOut} profilePicture={props.profilePicture} onError={onError} />
      <View style={styles.gap} />
      <WebHostTile webHost={props.webHost} urlLauncher={props.urlLauncher} onError={onError} />
      <SectionHeader title={preferencesTitle} />
      <PreferencesSection
        themeMenuItems={props.themeMenuItems}
        themeTitle={props.themeTitle}
        onThemeChanged={props.onThemeChanged}
        sections={sections}
        onError={onError}
      />
      <SectionHeader title={offlineTitle} />
      <OfflineSection
        onOfflineSync={props.onOfflineSync}
        syncInformation={props.syncInformation}
        sections={sections}
        onClearStorage={props.onClearStorage}
        onError={onError}
      />
      {customSections(sections).map((section, index) => (
        <CustomSection key={index} section={section} onError={onError} />
      ))}
      <View style={styles.gap} />
      <AboutTile appName={props.appName} packageInfo={props.packageInfo} licences={props.licences} />
    </ScrollView>
  );
}

/**
 * The column style is applied to the scrolled content, not the scroll view's frame, so its padding
 * moves with the tiles.
 */
const styles = StyleSheet.create({
  column: { paddingVertical: 16 },
  gap: { height: 16 },
});
