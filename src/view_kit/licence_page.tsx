/*
 * Shows a full-screen modal with an app bar above a scrolling list, in which each licence is a row
 * that expands to its full text. Visibility belongs to the caller: the bar's arrow, the modal's
 * own close request and the registered back action all just call `onClose`. The heading is the
 * list's header, so it scrolls away with the rows and still appears when there are no licences.
 */
import React from 'react';
import { FlatList, Image, Modal, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Appbar, Divider, List, Text, useTheme } from 'react-native-paper';

import { useCloseOnBack } from './back_action';
import { ExpandArrow } from './decorative_icon';
import type { PackageLicence } from './settings_types';
import { ThemedAppBar } from '../theme_data/themed_app_bar';

// Metro bundles images only through a literal require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo: ImageSourcePropType = require('./assets/images/quorvel-logo.png');

export interface LicencePageProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly appName: string;
  /** "1.2.3 (45)"; not shown when unknown. */
  readonly versionText?: string;
  /**
   * Package names serve as the row keys, so each should occur only once in the list.
   */
  readonly licences: readonly PackageLicence[];
}

/** The application's name, version and logo above the licences of the components it is built from. */
export function LicencePage({ visible, onClose, appName, versionText, licences }: LicencePageProps): React.JSX.Element {
  const theme = useTheme();
  // Called on every render, as hooks must be; passing `visible` keeps the back action claimed only
  // while the page is shown.
  useCloseOnBack(visible, onClose);
  return (
    <Modal visible={visible} onRequestClose={onClose} animationType="slide">
      <View testID="licence-page" style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <ThemedAppBar>
          <Appbar.Action icon="arrow-left" accessibilityLabel="Back" testID="licence-page-back" onPress={onClose} />
          <Appbar.Content title="Licenses" />
        </ThemedAppBar>
        <FlatList
          data={licences}
          keyExtractor={(licence) => licence.packageName}
          ListHeaderComponent={
            <View style={styles.heading}>
              <Image source={logo} style={styles.logo} />
              <Text variant="headlineSmall">{appName}</Text>
              {versionText ? <Text variant="bodyMedium">{versionText}</Text> : null}
            </View>
          }
          ItemSeparatorComponent={Divider}
          renderItem={({ item }) => (
            <List.Accordion title={item.packageName} description={item.licence} right={({ isExpanded }) => <ExpandArrow isExpanded={isExpanded} color={theme.colors.onSurfaceVariant} />}>
              {item.text ? <Text style={styles.text}>{item.text}</Text> : null}
            </List.Accordion>
          )}
        />
      </View>
    </Modal>
  );
}

/**
 * `flex: 1` makes the page fill the modal, which bounds the list's height so that it can scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  heading: { alignItems: 'center', padding: 24, gap: 8 },
  logo: { width: 96, height: 96 },
  text: { paddingHorizontal: 16, paddingBottom: 16 },
});
