import React, { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { LayoutAnimation, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Surface, Text, useTheme } from 'react-native-paper';

import { systemClock, type Clock } from '../../platform/clock/clock';
import { OfflineSyncDialogController, type SyncDialogRunner } from '../offline_sync_dialog_controller';
import type { SyncBottomCard, SyncDialogProgressView, SyncStatusLine, SyncStepEntry } from '../sync_dialog_view_model';
import type { SyncProgress } from '../sync_progress';
import { JumpingDots } from './jumping_dots';
import { ProgressWidgetView } from './progress_tile';
import { StatusGlyphIcon } from './status_glyph_icon';
import { SyncPieChart } from './sync_pie_chart';
import { UIFriendlyMessageTile } from './ui_friendly_message_tile';

/** Where the dialog is shown: the overlays of the navigator of the page that opens it. */
export interface SyncDialogContext {
  /** `onBack` given to `show` takes the back action while the entry is on top. */
  readonly overlays: { show(content: unknown, onBack?: () => void): () => void };
}

export interface OfflineSyncDialogOptions {
  readonly clock?: Clock;
}

export const OfflineSyncDialog = {
  /**
   * Shows the dialog over the page, modal, and starts one run of `runner`.
   * Completes with the progress shown when "Done" was pressed, or `undefined`
   * when the dialog went away in any other way.
   */
  open(context: SyncDialogContext, runner: SyncDialogRunner, options: OfflineSyncDialogOptions = {}): Promise<SyncProgress | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      let remove: () => void = () => undefined;
      const close = (result: SyncProgress | undefined) => {
        if (settled) return;
        settled = true;
        remove();
        resolve(result);
      };
      const controller = new OfflineSyncDialogController(runner, options.clock ?? systemClock, close);
      const onGone = () => close(undefined);
      const render = () => <OfflineSyncDialogView controller={controller} onGone={onGone} />;
      // Modal: the back action (and Escape) is taken and does nothing while a run is shown.
      remove = context.overlays.show(render, () => undefined);
    });
  },
};

/**
 * The dialog over a started controller. It refuses the back action and ignores
 * taps beside it; `onGone` runs when it is removed without "Done".
 */
export function OfflineSyncDialogView({ controller, onGone }: { controller: OfflineSyncDialogController; onGone?: () => void }): React.JSX.Element {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  useSyncExternalStore(subscribe, () => controller.version);
  // The host builds a new `onGone` at each of its redraws (a toast, a page change, a
  // theme change); only unmounting ends the dialog, so the effect follows the controller alone.
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });
  useEffect(() => {
    controller.start();
    return () => {
      controller.stop();
      gone.current?.();
    };
  }, [controller]);

  const view = controller.view;
  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim]} onStartShouldSetResponder={() => true} testID="offline-sync-dialog">
      {/* A dialog of its own, named by its title, so it is not read as part of the page behind it. */}
      <Surface style={styles.card} elevation={3} role="dialog" aria-modal aria-label={dialogName(view)}>
        <ScrollView contentContainerStyle={styles.content}>
          {view.kind === 'streamError' ? (
            view.lines.map((line) => (
              <Text key={line} style={styles.centered}>
                {line}
              </Text>
            ))
          ) : view.kind === 'waiting' ? (
            <View style={styles.waiting}>
              <Text>{view.text}</Text>
              <ActivityIndicator />
            </View>
          ) : (
            <ProgressContent view={view} controller={controller} />
          )}
        </ScrollView>
      </Surface>
    </View>
  );
}

/** The dialog's name: the title it shows, or its only text while it waits or after a failed run. */
function dialogName(view: OfflineSyncDialogController['view']): string {
  switch (view.kind) {
    case 'streamError':
      return view.lines[0] ?? '';
    case 'waiting':
      return view.text;
    default:
      return view.title;
  }
}

function ProgressContent({ view, controller }: { view: SyncDialogProgressView; controller: OfflineSyncDialogController }): React.JSX.Element {
  const toggle = useMemo(
    () => () => {
      LayoutAnimation.configureNext(LayoutAnimation.create(250, 'easeInEaseOut', 'opacity'));
      controller.toggleSteps();
    },
    [controller],
  );
  return (
    <>
      <OutlinedCard>
        <Card.Content style={styles.headerContent}>
          <Text variant="titleLarge">{view.title}</Text>
          <Text testID="sync-step-text">{view.stepText}</Text>
          <Text testID="sync-elapsed">{view.elapsed}</Text>
          <StatusLine line={view.status} />
          <View style={styles.buttons}>
            {view.buttons.tryAgain ? (
              <Button onPress={() => controller.tryAgain()} testID="sync-try-again">
                Try again
              </Button>
            ) : (
              <Button disabled={!view.buttons.cancelEnabled} onPress={() => controller.cancel()} testID="sync-cancel">
                Cancel
              </Button>
            )}
            <Button onPress={toggle} testID="sync-toggle-steps">
              {view.buttons.toggleStepsText}
            </Button>
            <Button mode="contained" disabled={!view.buttons.doneEnabled} onPress={() => controller.done()} testID="sync-done">
              Done
            </Button>
          </View>
        </Card.Content>
      </OutlinedCard>
      {view.steps !== undefined ? (
        <View testID="sync-step-list">
          {view.steps.map((entry, index) => (
            <StepEntry key={index} entry={entry} />
          ))}
        </View>
      ) : null}
      {view.bottomCard !== undefined ? <BottomCard card={view.bottomCard} /> : null}
    </>
  );
}

function StatusLine({ line }: { line: SyncStatusLine }): React.JSX.Element {
  const theme = useTheme();
  const body = theme.fonts.bodyMedium as { fontSize?: number } | undefined;
  return (
    <View style={styles.statusLine} testID="sync-status-line">
      {line.kind === 'running' ? <SyncPieChart sections={line.pie} /> : <StatusGlyphIcon glyph={line.glyph} size={48} />}
      <Text>{line.text}</Text>
      {line.kind === 'cancelling' ? <JumpingDots size={body?.fontSize ?? 10} color={theme.colors.onSurface ?? 'black'} /> : null}
    </View>
  );
}

function StepEntry({ entry }: { entry: SyncStepEntry }): React.JSX.Element {
  if (entry.kind === 'tile') return <ProgressWidgetView widget={entry.widget} />;
  return (
    <View style={styles.currentEntry} testID="sync-current-step">
      <Text variant="bodyLarge">{entry.title}</Text>
      <Text variant="bodyMedium">{entry.subtitle}</Text>
    </View>
  );
}

function BottomCard({ card }: { card: SyncBottomCard }): React.JSX.Element {
  return (
    <OutlinedCard testID="sync-bottom-card">
      {card.kind === 'tile' ? (
        <ProgressWidgetView widget={card.widget} />
      ) : (
        card.messages.map((message, index) => <UIFriendlyMessageTile key={index} message={message} />)
      )}
    </OutlinedCard>
  );
}

/**
 * A card with an outline, drawn as its own border: the toolkit's outlined card lays a
 * transparent frame over its content, and checkers of colour contrast take that frame for
 * something that hides the texts beneath it.
 */
function OutlinedCard({ testID, children }: { testID?: string; children: React.ReactNode }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Card mode="contained" testID={testID} style={{ backgroundColor: theme.colors.surface, borderWidth: 1, borderColor: theme.colors.outline }}>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'flex-start', paddingHorizontal: 32, paddingVertical: 16 },
  card: { maxWidth: 550, width: '100%', maxHeight: '100%', borderRadius: 12, flexShrink: 1 },
  content: { padding: 16, gap: 12 },
  centered: { textAlign: 'center' },
  waiting: { alignItems: 'center', gap: 16, padding: 16 },
  headerContent: { alignItems: 'center', gap: 8 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  currentEntry: { paddingHorizontal: 16, paddingVertical: 8, paddingLeft: 56 },
});
