/*
 * Lets the user check partitions out and in, and move a check-out to the latest revision, as long
 * as there is a connection. The page owns the services, the task queue and the message bar; the
 * list inside it subscribes to the announced records and turns row actions into queued procedure
 * calls. Records are changed in place, so a version counter, not a new list object, is what makes
 * the rows draw again. Results flow back as a redraw on success or as a message on failure.
 * Closing the page cancels the queue, and code that resumes after an await checks for this before
 * touching state.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, Tooltip } from 'react-native-paper';

import type { BasePagedApiList } from '../../base_api';
import { ConnectionKind, type Connectivity } from '../../platform/connectivity/connectivity';
import { ThemedAppBar } from '../../theme_data/themed_app_bar';
import { ErrorSnackbar, glyphIconSource, Glyphs } from '../../view_kit';
import { ProgressButton } from '../components/progress_button';
import { ProgressCheckbox } from '../components/progress_checkbox';
import { useConnectivity } from '../components/use_connectivity';
import { WarningCard } from '../components/warning_card';
import { lookupAppLocalizations, Locale, useAppLocalizations, type AppLocalizations } from '../core/locale_provider';
import type { PartitionModel } from '../core/models/weftra/partition_model';
import { serviceRegistry } from '../core/services/service_registry';
import {
  partitionResourceToken,
  procCheckInPartitionToken,
  procCheckOutPartitionToken,
  procUpdateCheckedOutPartitionToken,
} from '../core/services/service_tokens';
import { changeCheckOut, CheckOutRefusedError, updateToLatestRevision, type PartitionProcedures } from '../core/services/partition_checkout';
import { TaskQueue } from '../core/services/task_queue';
import { isAbend, type Abend } from '../../base_api';
import { PlatformServicesToken, RoutePageManagerToken } from './page_services';

/** The part of the resource's paged list the page reads: its slots, and `at`, which loads a slot's page. */
export type PartitionSlots = Pick<BasePagedApiList<PartitionModel>, 'slots' | 'at'>;

/** The part of the partition resource the page reads. */
export interface PartitionListSource {
  /**
   * The returned function ends the subscription; the list hands it to React as its effect cleanup.
   */
  readonly pagedRecordStream: { listen(onData: (list: PartitionSlots) => void): () => void };
  /**
   * When absent, the list is taken as counted: only an explicit `isCompleted === false` keeps the
   * spinner up.
   */
  readonly pendingRefresh?: { readonly isCompleted: boolean };
  /**
   * Consulted only while the list has no slots, to tell a failed fetch from a truly empty result.
   */
  readonly initializeAbend?: Abend;
  refreshDataResource(): Promise<unknown>;
}

/**
 * Everything the page needs from outside, gathered so that a caller can hand in its own set in
 * place of the registered one.
 */
export interface OfflineConfigPageServices {
  readonly partitions: PartitionListSource;
  readonly procedures: PartitionProcedures;
  readonly connectivity: Connectivity;
  readonly pageManager: { popRoute(): unknown };
}

/**
 * Looks the services up when called, not when the module loads, so they need to be registered only
 * by the time the page first renders without given services.
 */
function registeredServices(): OfflineConfigPageServices {
  return {
    partitions: serviceRegistry.find(partitionResourceToken),
    procedures: {
      checkOut: serviceRegistry.find(procCheckOutPartitionToken),
      checkIn: serviceRegistry.find(procCheckInPartitionToken),
      updateCheckedOut: serviceRegistry.find(procUpdateCheckedOutPartitionToken),
    },
    connectivity: serviceRegistry.find(PlatformServicesToken).connectivity,
    pageManager: serviceRegistry.find(RoutePageManagerToken),
  };
}

/**
 * What the snackbar shows; undefined in the page's state means it is hidden.
 */
interface Message {
  readonly text: string;
  /** "Refresh" after a failed update; a check-out's refusal only closes. */
  readonly refresh: boolean;
}

/** The check-out page: which partitions of which model revisions the next offline sync downloads. */
export function OfflineConfigPage({ services: given }: { services?: OfflineConfigPageServices }): React.JSX.Element {
  // The lazy initializer runs on the first render only, so the services stay the same objects for
  // the page's life. A different `services` prop on a later render has no effect.
  const [services] = useState(() => given ?? registeredServices());
  const localizations = useAppLocalizations() ?? lookupAppLocalizations(new Locale('en'));
  // The page's one queue: every procedure call, in the order of the user's actions; closing the page cancels it.
  const [queue] = useState(() => new TaskQueue());
  // Runs its cleanup when the page unmounts. The flag it sets is also what the callbacks read to
  // learn that the page has closed.
  useEffect(() => () => queue.cancel(), [queue]);
  const [message, setMessage] = useState<Message | undefined>(undefined);
  const connectivity = useConnectivity(services.connectivity, false);

  const refresh = useCallback(() => void services.partitions.refreshDataResource(), [services]);
  // Does nothing once the queue is cancelled, since an answer can arrive after the page has
  // closed.
  const show = useCallback((text: string, withRefresh: boolean) => {
    if (!queue.isCancelled) setMessage({ text, refresh: withRefresh });
  }, [queue]);

  // While the first check is still running, the no-network card stands in, so the list mounts and
  // subscribes only when a usable connection is known. Losing the connection unmounts the list but
  // not the page; the queue belongs to the page, so calls already queued are not cancelled by
  // that.
  let body: React.ReactNode;
  if (connectivity.kind === 'failed') body = <WarningCard message={localizations.connectivityCheckFailed} showWarningIcon />;
  else if (connectivity.kind === 'checking' || connectivity.connection === ConnectionKind.none) body = <WarningCard message={localizations.noNetwork} showWarningIcon />;
  else body = <PartitionList services={services} queue={queue} localizations={localizations} onRefresh={refresh} onMessage={show} />;

  return (
    <View style={styles.page} testID="page-OfflineConfig">
      <ThemedAppBar>
        <Appbar.Action
          testID="offline-config-back"
          accessibilityLabel="Back"
          icon={glyphIconSource(Glyphs.arrowLeft, 20)}
          onPress={() => void services.pageManager.popRoute()}
        />
        <Appbar.Content title={localizations.offlineConfigTitle} />
      </ThemedAppBar>
      <View style={styles.page}>{body}</View>
      <ErrorSnackbar
        testID="offline-config-message"
        message={message?.text ?? ''}
        visible={message !== undefined}
        onDismiss={() => setMessage(undefined)}
        action={message?.refresh ? { label: localizations.refresh, onPress: refresh } : undefined}
      />
    </View>
  );
}

/**
 * The queue and the message callback come from the page because both must outlive the list, which
 * is unmounted whenever a warning card takes its place.
 */
interface PartitionListProps {
  readonly services: OfflineConfigPageServices;
  readonly queue: TaskQueue;
  readonly localizations: AppLocalizations;
  readonly onRefresh: () => void;
  readonly onMessage: (text: string, withRefresh: boolean) => void;
}

/** The resource's list as it is announced; each announcement (and each local change) draws it anew. */
function PartitionList({ services, queue, localizations, onRefresh, onMessage }: PartitionListProps): React.JSX.Element {
  const { partitions, procedures } = services;
  // `list` is undefined until the first announcement. `version` rises with each announcement and
  // each local change, for instance 0, then 1 when the list arrives, then 2 after a successful
  // check-out.
  const [announced, setAnnounced] = useState<{ list?: PartitionSlots; version: number }>({ version: 0 });
  const [pulling, setPulling] = useState(false);
  useEffect(() => {
    // The functional update counts on from the latest version, so announcements arriving close
    // together are each counted. The listener's return value is passed on as the cleanup.
    return partitions.pagedRecordStream.listen((list) => setAnnounced((previous) => ({ list, version: previous.version + 1 })));
  }, [partitions]);
  // Keeps the same list and raises only the version, for changes made inside a record that React
  // cannot notice by comparing references.
  const redraw = useCallback(() => setAnnounced((previous) => ({ ...previous, version: previous.version + 1 })), []);

  // Pull-to-refresh: the spinner lasts as long as the resource's refresh promise.
  const pull = async () => {
    setPulling(true);
    try {
      await partitions.refreshDataResource();
    } finally {
      // In a finally block so that a failed refresh also stops the spinner, and skipped once the
      // page has closed.
      if (!queue.isCancelled) setPulling(false);
    }
  };

  const refreshButton = (
    <Button mode="contained" testID="offline-config-refresh" onPress={onRefresh}>
      {localizations.refresh}
    </Button>
  );
  const { list } = announced;
  // Until the first count has answered the list's size is not known yet.
  if (list === undefined || partitions.pendingRefresh?.isCompleted === false) {
    return <ActivityIndicator testID="offline-config-loading" style={styles.centre} />;
  }
  // Must come before the plain empty case below, which would otherwise report a failed fetch as
  // "no records". With slots already loaded, an abend does not hide them.
  if (list.slots.length === 0 && isAbend(partitions.initializeAbend)) {
    return <WarningCard message={localizations.partitionsFetchFailed} button={refreshButton} showWarningIcon />;
  }
  // A refresh button is offered here because this branch has no list to pull down.
  if (list.slots.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>{localizations.noRecordsFound}</Text>
        {refreshButton}
      </View>
    );
  }

  // Queues one check-out (`value` true) or check-in (false). The box is not changed beforehand:
  // the row reads the record's checkedOut, so after a failure it needs no rolling back.
  const checkOutChanged = async (partition: PartitionModel, value: boolean) => {
    try {
      // A call that was running when the page closed still sets its record: the record follows the service.
      await changeCheckOut(queue, procedures, partition, value);
      // The record has been changed in place by now, so a redraw is needed for the row to show it.
      if (!queue.isCancelled) redraw();
    } catch (error) {
      // A refusal or a failing call leaves the box as it was, and says so.
      if (queue.isCancelled) return;
      // True means a check-in failed, false a check-out. A CheckOutRefusedError says itself which
      // it was; for any other error the requested value decides, so unticking a box (`value`
      // false) gives true and the check-in text.
      const refused = error instanceof CheckOutRefusedError ? !error.checkOut : !value;
      // A refusal adds no detail, nor does a thrown value that is not an Error. Another Error adds
      // its message, as in "The partition could not be checked out: Partition 1 cannot be checked
      // out".
      const detail = error instanceof CheckOutRefusedError || !(error instanceof Error) ? '' : `: ${error.message}`;
      onMessage((refused ? localizations.checkInFailed : localizations.checkOutFailed) + detail, false);
    }
  };
  // Moves the check-out from an outdated revision to the one the service names. There is no catch,
  // so a rejection travels with the returned promise to the row's button.
  const update = async (partition: PartitionModel) => {
    // A function, not an array, so the slots are read when it is called and pages loaded in the
    // meantime count too. Slots without a record give undefined.
    const loaded = () => list.slots.map((slot) => slot?.record);
    const moved = await updateToLatestRevision(queue, procedures, partition, loaded);
    if (queue.isCancelled) return;
    // A false result means no move took place, so the message offers Refresh, which can bring in
    // the missing partition.
    if (moved) redraw();
    else onMessage(localizations.updateFailed, true);
  };

  // `extraData` carries the version because `data` can be the same array after a change, and
  // FlatList would then keep its old rows. Rows are keyed by index since a slot that is loading or
  // has failed has no record to take an id from.
  return (
    <FlatList
      testID="offline-config-list"
      data={list.slots}
      extraData={announced.version}
      initialNumToRender={20}
      keyExtractor={(_, index) => String(index)}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
      renderItem={({ index }) => {
        // Touching a slot starts loading its page.
        const slot = list.at(index);
        // Tested before the missing record below; a failed slot has no record either and would
        // otherwise appear to load forever.
        if (slot.hasAbend) return <Row testID={`partition-row-${index}`} title={localizations.failedToLoadRecord} />;
        // A slot that is not loading but still has no record is shown as loading too, so
        // PartitionRow can count on a record.
        if (slot.isLoading || slot.record === undefined) {
          return <Row testID={`partition-row-${index}`} title={localizations.recordIsLoading} leading={<ActivityIndicator />} />;
        }
        return <PartitionRow index={index} partition={slot.record} localizations={localizations} onCheckOut={checkOutChanged} onUpdate={update} />;
      }}
    />
  );
}

/**
 * Both callbacks return promises, so the row's progress controls receive the running call and not
 * just a signal that it began.
 */
interface PartitionRowProps {
  readonly index: number;
  readonly partition: PartitionModel;
  readonly localizations: AppLocalizations;
  readonly onCheckOut: (partition: PartitionModel, value: boolean) => Promise<void>;
  readonly onUpdate: (partition: PartitionModel) => Promise<void>;
}

/**
 * Draws one loaded record and passes its actions up with the record itself. Update appears only
 * when the partition is checked out and a newer revision exists; ticking or unticking the box can
 * therefore show or hide it.
 */
function PartitionRow({ index, partition, localizations, onCheckOut, onUpdate }: PartitionRowProps): React.JSX.Element {
  // Only logs: the messages meant for the user are raised in the list's handlers.
  const noteFailure = (error: unknown) => console.log(`Partition ${partition.uid}: ${String(error)}`);
  // Used twice, as the visible description and inside the checkbox's accessibility label.
  const lines = [localizations.partitionModel(partition.model), localizations.partitionRevision(String(partition.revision))];
  return (
    <Row
      testID={`partition-row-${index}`}
      title={partition.partition}
      description={lines.join('\n')}
      leading={
        <ProgressCheckbox
          testID={`partition-checkbox-${partition.uid}`}
          // Partitions of the same name in other revisions are told apart by the row's lines.
          label={[partition.partition, ...lines].join(', ')}
          value={partition.checkedOut}
          onChanged={(value) => onCheckOut(partition, value)}
          onError={noteFailure}
        />
      }
      trailing={
        partition.updateAvailable && partition.checkedOut ? (
          <Tooltip title={localizations.updateTooltip}>
            <View>
              <ProgressButton testID={`partition-update-${partition.uid}`} child={localizations.update} duration={250} onPressed={() => onUpdate(partition)} onError={noteFailure} />
            </View>
          </Tooltip>
        ) : null
      }
    />
  );
}

/**
 * Without `description` the second text is left out; without `leading` its column stays, but
 * empty.
 */
interface RowProps {
  readonly testID: string;
  readonly title: string;
  readonly description?: string;
  readonly leading?: React.ReactNode;
  readonly trailing?: React.ReactNode;
}

// A plain row rather than a list item: a list item without a tap action marks its controls disabled.
function Row({ testID, title, description, leading, trailing }: RowProps): React.JSX.Element {
  // The leading column has a fixed width of 56, so titles line up whether a row holds a checkbox,
  // a spinner or nothing.
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.leading}>{leading}</View>
      <View style={styles.texts}>
        <Text variant="bodyLarge">{title}</Text>
        {description !== undefined ? <Text variant="bodyMedium">{description}</Text> : null}
      </View>
      {trailing}
    </View>
  );
}

/**
 * `page` is used for the outer view and again for the area under the app bar, so the body fills
 * the height that is left.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 16 },
  leading: { width: 56, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
});
