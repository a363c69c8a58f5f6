import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Menu, Surface, Tooltip } from 'react-native-paper';

import { useCloseOnBack } from './back_action';
import type { MenuEntry } from './settings_types';

export interface MenuTileProps {
  readonly choices: readonly MenuEntry[];
  readonly onChosen: (value: string) => void;
  /** Shown on hover or long press of the tile. */
  readonly tooltip?: string;
  /** Draws the tile; `open` shows the choices. */
  readonly renderTile: (open: () => void) => React.ReactElement;
  readonly testID?: string;
}

/**
 * A tile that opens a pop-up list of choices; a choice closes it and calls back with its
 * value, a tap beside it closes it without a choice. The list is a plain overlay rather
 * than an anchored menu, which must measure its anchor and so never opens where layout is
 * not measured (tests, a view not yet laid out).
 */
export function MenuTile({ choices, onChosen, tooltip, renderTile, testID }: MenuTileProps): React.JSX.Element {
  const [visible, setVisible] = useState(false);
  const close = () => setVisible(false);
  useCloseOnBack(visible, close);
  const tile = renderTile(() => setVisible(true));
  return (
    <>
      {tooltip ? <Tooltip title={tooltip}>{tile}</Tooltip> : tile}
      <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
        <Pressable testID={testID ? `${testID}-dismiss` : undefined} style={styles.backdrop} onPress={close}>
          <Surface testID={testID ? `${testID}-choices` : undefined} style={styles.menu} elevation={2} accessibilityRole="menu">
            <ScrollView>
              {choices.map((choice) => (
                <Menu.Item
                  key={choice.value}
                  title={choice.label}
                  leadingIcon={
                    choice.leading === undefined ? undefined : () => <View style={styles.leading}>{choice.leading}</View>
                  }
                  onPress={() => {
                    close();
                    onChosen(choice.value);
                  }}
                />
              ))}
            </ScrollView>
          </Surface>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.32)' },
  menu: { minWidth: 200, maxWidth: 320, maxHeight: '70%', borderRadius: 4, paddingVertical: 8 },
  leading: { justifyContent: 'center', alignItems: 'center' },
});
