/*
 * Turns one index of the paged list into what the user sees there, and asks the list for that slot
 * while drawing. A slot with a usable record gets its controller from the page's registry, and the
 * card hands that controller to its body and its two open buttons. A press waits for the
 * controller's answer, and a refusal goes to the page's error message. The tile holds no state of
 * its own, so all that must outlive a redraw lives in the list or the controller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, List, Text, useTheme } from 'react-native-paper';

import type { BasePagedApiList } from '../../../base_api/index';
import { GlyphIcon, Glyphs } from '../../../view_kit';
import { BimViewerState } from '../../core/layer_tree/index';
import type { ModelDetailsModel } from '../../core/models/vesk/model_details_model';
import { CardBody } from './card_body';
import { PartitionListController } from './partition_list_controller';
import { useRegisterCardEnvironment } from './register_card_context';

/** One slot of the register's paged list: a placeholder, a failure row or a revision's card. */
export function PartitionRegisterTile({ list, index }: { list: BasePagedApiList<ModelDetailsModel>; index: number }): React.JSX.Element | null {
  const environment = useRegisterCardEnvironment();
  // A refresh can shrink the list before the view hears of it.
  if (index >= list.slots.length) return null;
  // Asking for the slot loads the page of 50 that holds it.
  const slot = list.at(index);
  // A failure is tested before loading, so a slot that reports both is drawn as failed.
  if (slot.hasAbend) return <DataRowWithAbend />;
  if (slot.isLoading) return <DataRowLoading />;
  const record = slot.record;
  // Undefined and null both become null here, so the check below catches either one while an id of
  // 0 still passes.
  const modelId = record?.id ?? null;
  const revisionId = record?.revisionId ?? null;
  // Without both ids there is no tag to register a controller under, so the record is drawn as a
  // failed row.
  if (record === undefined || modelId === null || revisionId === null) return <DataRowWithAbend />;
  // The first draw of a revision makes the controller and so starts its tree load. Later draws
  // find the same one by tag, which keeps the ticks when a row is unmounted and drawn again.
  const controller = PartitionListController.forRevision(environment.registry, modelId, revisionId, environment.controllerDependencies);
  return <RevisionCard record={record} controller={controller} />;
}

function RevisionCard({ record, controller }: { record: ModelDetailsModel; controller: PartitionListController }): React.JSX.Element {
  const { messages, showError } = useRegisterCardEnvironment();
  // A press during the load is answered once the load ends. An empty or failed tree gives the same
  // message as a tree without ticks.
  const open = async (state: BimViewerState) => {
    if (!(await controller.openBimViewer(state))) showError(messages.selectPartitionToOpen);
  };
  // Model 1 with revision 11 gives '1-11', so its 2D button is found as 'open-2d-1-11'.
  const tag = PartitionListController.tagOf(controller.modelId, controller.revisionId);
  return (
    <Card style={styles.card} testID={`register-card-${tag}`}>
      <View style={styles.heading}>
        <View style={styles.titles}>
          <Text variant="headlineSmall">{record.name ?? messages.notAvailable}</Text>
          <Text variant="bodyMedium">{messages.revisionPrefix + (record.revision?.toString() ?? messages.notAvailable)}</Text>
        </View>
        <View>
          <Button mode="contained" compact style={styles.openButton} testID={`open-2d-${tag}`} onPress={() => void open(BimViewerState.state2D)}>
            {`${messages.openPrefix}2D`}
          </Button>
          <Button mode="contained" compact style={styles.openButton} testID={`open-3d-${tag}`} onPress={() => void open(BimViewerState.state3D)}>
            {`${messages.openPrefix}3D`}
          </Button>
        </View>
      </View>
      <CardBody controller={controller} />
    </Card>
  );
}

function DataRowWithAbend(): React.JSX.Element {
  const { messages } = useRegisterCardEnvironment();
  return <List.Item title={messages.failedToLoadPartition} testID="register-row-failed" />;
}

/** A still placeholder shaped like a list row: a title bar, two subtitle bars and a chevron. */
function DataRowLoading(): React.JSX.Element {
  const theme = useTheme();
  // The colour depends on the current theme, so it is made at each draw and not in the fixed style
  // sheet.
  const bar = { backgroundColor: theme.colors.surfaceVariant };
  return (
    <View style={styles.loadingRow} testID="register-row-loading" accessibilityLabel="Loading">
      <View style={styles.loadingBars}>
        <View style={[styles.bar, styles.titleBar, bar]} />
        <View style={[styles.bar, bar]} />
        <View style={[styles.bar, styles.shortBar, bar]} />
      </View>
      <GlyphIcon codePoint={Glyphs.chevronRight} size={16} color={theme.colors.onSurfaceVariant} />
    </View>
  );
}

/**
 * Later styles in an array win: a title bar takes height 14 and width 50% over the 10 and 70% of
 * `bar`.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 6 },
  heading: { flexDirection: 'row', padding: 12, alignItems: 'flex-start' },
  titles: { flex: 1, paddingRight: 8 },
  openButton: { marginBottom: 6 },
  loadingRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  loadingBars: { flex: 1 },
  bar: { height: 10, borderRadius: 4, marginVertical: 4, width: '70%' },
  titleBar: { height: 14, width: '50%' },
  shortBar: { width: '40%' },
});
