/* eslint-disable react-hooks/refs -- the sheet reads the latest callbacks through refs, as its overlay is drawn outside this view */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, HelperText, IconButton, Surface, Text, TextInput, useTheme } from 'react-native-paper';

import { AppServiceCallbackAction, AppServiceHosts } from '../app_services';
import { BottomSheet } from './bottom_sheet';
import type { QuorvelThemeData } from '../../theme_data/quorvel_theme';
import { schemeOnSurfaceOf } from '../../theme_data/scheme_colors';
import { useShowOverlay } from './overlay_context';
import { checkSourceAddress } from './source_address_check';

export type AppServiceHostsCallback = (address: string, action: AppServiceCallbackAction) => Promise<AppServiceHosts>;

/**
 * While `appServiceHosts` is undefined the source button is disabled and the sheet does not open
 * by itself; an empty host list is what triggers the automatic opening.
 */
export interface AppServiceHostsWidgetProps {
  readonly appServiceHosts: AppServiceHosts | undefined;
  readonly appServiceHostsCallback: AppServiceHostsCallback | undefined;
}

/** An example address of a directory host, shown as the hint of the new-source input. */
export const sourceAddressHint = 'https://apps.example.com';

/**
 * The end of the line for failures of handlers that nobody awaits; without it they would become
 * unhandled rejections.
 */
function logFailure(error: unknown): void {
  console.log(`AppServiceHostsWidget: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The source button of the sign-in page's top bar. While the user has no source, every
 * drawing with the sheet closed opens the source sheet by itself.
 */
export function AppServiceHostsWidget({ appServiceHosts, appServiceHostsCallback }: AppServiceHostsWidgetProps): React.JSX.Element {
  const show = useShowOverlay();
  const theme = useTheme<QuorvelThemeData>();
  // A ref and not state: the effect below must see the new value at once, and changing it must not
  // cause a redraw.
  const sheetOpen = useRef(false);
  const props = { appServiceHosts, appServiceHostsCallback };
  const propsRef = useRef(props);
  // Renewed on each render, so the sheet's drawing function reads the current props and not those
  // of the moment it was opened.
  propsRef.current = props;

  // The promise settles when the sheet is closed, not when it has appeared.
  const showAppServicesModalSheet = () =>
    new Promise<void>((resolve) => {
      // Set before the overlay is shown, so a redraw in the meantime does not schedule a second
      // sheet.
      sheetOpen.current = true;
      const close = show(() => (
        <BottomSheet onDismiss={() => done()} testID="source-sheet">
          <AppServiceHostInnerWidget {...propsRef.current} onClose={() => done()} />
        </BottomSheet>
      ), done);
      // Being a hoisted declaration, `done` can be handed to `show` above. It must not run before
      // `show` has returned, because `close` has no value until then.
      function done() {
        close();
        sheetOpen.current = false;
        resolve();
      }
    });

  // Without a dependency list this runs after every render. Closing the sheet only changes a ref,
  // so with the host list still empty the sheet comes back at the next render, not at once.
  useEffect(() => {
    if (appServiceHosts && appServiceHosts.hosts.length === 0 && !sheetOpen.current) {
      // The zero delay opens the sheet after the current effects are done. The cleanup cancels a
      // pending timer on the next render or on unmount, so this effect has at most one waiting.
      const timer = setTimeout(() => void showAppServicesModalSheet(), 0);
      return () => clearTimeout(timer);
    }
    return undefined;
  });

  return (
    <IconButton
      icon={({ size }) => <MaterialIcons name="settings" size={size} color={schemeOnSurfaceOf(theme)} />}
      disabled={appServiceHosts === undefined}
      onPress={() => void showAppServicesModalSheet()}
      accessibilityLabel="Sources"
      testID="source-button"
    />
  );
}

/** The source sheet: add, select and (swiping towards the start) delete source addresses. */
export function AppServiceHostInnerWidget({ appServiceHosts, appServiceHostsCallback, onClose }: AppServiceHostsWidgetProps & { onClose: () => void }): React.JSX.Element {
  const theme = useTheme();
  const show = useShowOverlay();
  // Seeded from the prop on the first render only; later props do not replace it, while the answer
  // of `select` does. The rows are drawn from this list, whereas their radio marks follow the
  // prop.
  const [list, setList] = useState(appServiceHosts);
  // The number itself is unused. Changing it forces a redraw, which shows changes made inside the
  // same `list` object.
  const [, redraw] = useState(0);
  // Turns false on unmount, so that a callback finishing after the sheet was closed does not ask
  // for a redraw.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const refresh = () => {
    if (shown.current) redraw((n) => n + 1);
  };

  // Redraws only after the callback succeeded; a rejection passes to the row's handler, which logs
  // it.
  const remove = async (address: string) => {
    await appServiceHostsCallback?.(address, AppServiceCallbackAction.delete);
    refresh();
  };
  // The sheet closes before the switch begins, so the user does not wait in it. Tapping the
  // address that is already selected just closes the sheet, with no callback.
  const select = async (address: string) => {
    refresh();
    onClose();
    if (address === list?.selectedHost) return;
    const answer = await appServiceHostsCallback?.(address, AppServiceCallbackAction.setDefault);
    if (answer) setList(answer);
  };
  const add = () => {
    const close = show(() => (
      <AddSourceDialog
        onCancel={() => close()}
        onAdd={(text) => {
          close();
          // The dialog is gone by now, so a failure here is only logged. `Promise.resolve`
          // supplies a promise even when there is no callback and the call yields undefined.
          void Promise.resolve(appServiceHostsCallback?.(text, AppServiceCallbackAction.add)).then(refresh, logFailure);
        }}
      />
    ), () => close());
  };

  const hosts = list?.hosts ?? [];
  return (
    <View style={styles.sheet}>
      <View style={styles.header}>
        <Text variant="titleLarge" style={styles.title}>
          Select source
        </Text>
        <IconButton icon={({ size }) => <MaterialIcons name="add" size={size} color={theme.colors.onSurface} />} style={styles.add} onPress={add} accessibilityLabel="Add source" testID="source-add" />
      </View>
      {hosts.length === 0 ? (
        <View style={styles.empty}>
          <Text>You don&apos;t have any sources yet.</Text>
        </View>
      ) : (
        <FlatList
          style={styles.list}
          data={[...hosts]}
          keyExtractor={(address) => address}
          ItemSeparatorComponent={() => <Divider style={styles.divider} />}
          renderItem={({ item }) => (
            <SwipeToDeleteRow onDelete={() => void remove(item).catch(logFailure)} testID={`source-row-${item}`}>
              <Pressable style={styles.row} onPress={() => void select(item).catch(logFailure)} accessibilityRole="radio" aria-checked={item === appServiceHosts?.selectedHost}>
                <MaterialIcons name={item === appServiceHosts?.selectedHost ? 'radio-button-checked' : 'radio-button-unchecked'} size={22} color={theme.colors.primary} />
                <Text variant="bodyLarge" style={styles.address} numberOfLines={1} ellipsizeMode="middle">
                  {item}
                </Text>
              </Pressable>
            </SwipeToDeleteRow>
          )}
        />
      )}
    </View>
  );
}

/**
 * The drag must exceed this: released at -100 the row springs back, at -101 it is deleted.
 */
const swipeDistance = 100;

/** A row that a swipe from the end towards the start removes; screen readers get a "delete" action. */
function SwipeToDeleteRow({ onDelete, children, testID }: { onDelete: () => void; children: React.ReactNode; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  const [offset, setOffset] = useState(0);
  // The responder kept below is the one from the first render, so its handlers would hold the
  // first `onDelete` for good. Reading through this ref gives them the latest.
  const onDeleteRef = useRef(onDelete);
  onDeleteRef.current = onDelete;
  const responder = useRef(
    PanResponder.create({
      // Claims the touch only for a clearly sideways move, leaving taps to the row and vertical
      // drags to the list. A move of -12 across and 5 down is claimed; -12 across and 20 down is
      // not.
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
      // Clamped at zero, so the row follows a drag to the left but does not move to the right.
      onPanResponderMove: (_, g) => setOffset(Math.min(0, g.dx)),
      onPanResponderRelease: (_, g) => {
        // The row returns to its place before the deletion is requested; it disappears only once
        // the list is redrawn without it.
        setOffset(0);
        if (g.dx < -swipeDistance) onDeleteRef.current();
      },
      // Another view took the touch over, which counts as giving up: the row goes back and nothing
      // is deleted.
      onPanResponderTerminate: () => setOffset(0),
    }),
  ).current;
  return (
    <View
      testID={testID}
      accessibilityActions={[{ name: 'delete', label: 'Delete' }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'delete') onDelete();
      }}
    >
      <View style={[StyleSheet.absoluteFill, styles.behind, { backgroundColor: theme.colors.error }]}>
        <MaterialIcons name="delete" size={24} color={theme.colors.onError} />
      </View>
      <View style={{ transform: [{ translateX: offset }], backgroundColor: theme.colors.surface }} {...responder.panHandlers}>
        {children}
      </View>
    </View>
  );
}

/**
 * "Add new source address": an address the sign-in would refuse stays in the dialog with
 * the reason under it; Enter adds like the button.
 */
function AddSourceDialog({ onCancel, onAdd }: { onCancel: () => void; onAdd: (text: string) => void }): React.JSX.Element {
  const [text, setText] = useState('https://');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const submit = () => {
    const checked = checkSourceAddress(text);
    // Hands on the address returned by the check, not the typed text. A refused address does not
    // reach `onAdd`, so the dialog stays open.
    if (checked.ok) onAdd(checked.address);
    else setProblem(checked.message);
  };
  return (
    <View style={[StyleSheet.absoluteFill, styles.dialogScrim]}>
      <Surface style={styles.dialog} elevation={3} role="dialog" aria-modal aria-label="Add new source address">
        <Text variant="titleLarge">Add new source address</Text>
        <View>
          <TextInput
            value={text}
            onChangeText={(changed) => {
              setText(changed);
              // The message belongs to the text that was checked, so any edit clears it until the
              // next submit.
              setProblem(undefined);
            }}
            onSubmitEditing={submit}
            error={problem !== undefined}
            keyboardType="url"
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={sourceAddressHint}
            accessibilityLabel="Source address"
            testID="source-address"
          />
          <HelperText type="error" visible={problem !== undefined} testID="source-address-problem">
            {problem ?? ''}
          </HelperText>
        </View>
        <View style={styles.dialogButtons}>
          <Button onPress={onCancel} testID="source-address-cancel">
            Cancel
          </Button>
          <Button mode="contained" onPress={submit} testID="source-address-add">
            Add
          </Button>
        </View>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center' },
  add: { borderRadius: 25 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { marginVertical: 15 },
  divider: { marginHorizontal: 15 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 15, gap: 16 },
  address: { flex: 1 },
  behind: { alignItems: 'flex-end', justifyContent: 'center', paddingHorizontal: 20 },
  dialogScrim: { backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  dialog: { padding: 24, borderRadius: 28, width: '90%', maxWidth: 560, gap: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
