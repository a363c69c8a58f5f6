/*
 * Draws a settings tile with an avatar in front, the user's name as title and a log-out button at
 * the end. The avatar shows the given picture, or a glyph when there is none. A press on the
 * button passes both callbacks to runRoutine; the tile keeps no state.
 */
import React from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { GlyphIcon, Glyphs } from './glyph_icon';
import { runRoutine } from './run_routine';
import { SettingsTile } from './settings_tile';

export interface UserTileProps {
  readonly userName: string;
  /**
   * The return type is unknown, so a handler may be synchronous or return a promise.
   */
  readonly onLogOut: () => unknown;
  readonly profilePicture?: ImageSourcePropType;
  readonly onError?: (error: unknown) => void;
}

/**
 * Half the avatar's side: 35 gives a 70 by 70 box, and a corner radius of half the side makes it a
 * circle.
 */
const avatarRadius = 35;

/** The signed-in user with the log-out button. */
export function UserTile({ userName, onLogOut, profilePicture, onError }: UserTileProps): React.JSX.Element {
  const theme = useTheme();
  const avatar = (
    <View style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer }]}>
      {profilePicture ? (
        <Image testID="settings-user-picture" source={profilePicture} style={styles.picture} />
      ) : (
        <GlyphIcon codePoint={Glyphs.user} size={27} color={theme.colors.onPrimaryContainer} testID="settings-user-glyph" />
      )}
    </View>
  );
  const logOut = (
    <IconButton
      testID="settings-log-out"
      accessibilityLabel="Log out"
      icon={({ size }) => <GlyphIcon codePoint={Glyphs.signOut} size={Math.min(size, 20)} color={theme.colors.error} />}
      size={20}
      onPress={() => runRoutine(onLogOut, onError)}
    />
  );
  return <SettingsTile testID="settings-user" leading={avatar} title={userName} trailing={logOut} shape="all" />;
}

/**
 * The picture fills the square and has no radius of its own, so the avatar's hidden overflow is
 * what cuts it round.
 */
const styles = StyleSheet.create({
  avatar: {
    width: avatarRadius * 2,
    height: avatarRadius * 2,
    borderRadius: avatarRadius,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: avatarRadius * 2, height: avatarRadius * 2 },
});
