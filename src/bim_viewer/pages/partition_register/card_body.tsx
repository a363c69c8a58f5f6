/*
 * Shows a model revision's partitions as tick lists, split into a 2D and a 3D tab. The chosen tab
 * selects a view state; the controller's load status then decides between a spinner, a retry
 * offer, an empty notice and the grouped lists. Ticks live in the tree's own partition objects,
 * not in React state, so a tick changes the object first and then tells the controller. Switching
 * tabs remounts the content under a new key, which is what starts the slide.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Button, List, Text, useTheme } from 'react-native-paper';

import { BimViewerState, orderedGroupNames, orderedPartitions, type ModelHelper, type PartitionGroupHelper } from '../../core/layer_tree/index';
import { ExpandArrow, TickRow } from '../../../view_kit';
import { useChangeNotifier } from '../../core/services/use_change_notifier';
import type { PartitionListController } from './partition_list_controller';
import { useRegisterCardEnvironment } from './register_card_context';

/**
 * The position in this array is the tab index kept in state, and comparing indexes gives the slide
 * direction, so reordering the entries changes both.
 */
const tabs = [
  { label: '2D', state: BimViewerState.state2D },
  { label: '3D', state: BimViewerState.state3D },
] as const;

/** The card's two tabs, 2D first, above the layer lists of the chosen view state. */
export function CardBody({ controller }: { controller: PartitionListController }): React.JSX.Element {
  // Both values sit in one state so that they change in the same render. `previous` stays
  // undefined until the first switch, which is why the card opens without a slide.
  const [{ tab, previous }, setTabs] = useState<{ tab: number; previous?: number }>({ tab: 0 });
  // Pressing the current tab is ignored; otherwise `previous` would equal `tab` and the slide's
  // origin would be lost.
  const setTab = (index: number) => index !== tab && setTabs({ tab: index, previous: tab });
  const theme = useTheme();
  // Identifies the revision in the test ids and, joined with the tab index, in SlideIn's key.
  // Going from tab 0 to 1 gives `from` 1, since 0 > 1 is false, and the content enters from the
  // right; going back gives -1 and it enters from the left.
  const key = `${controller.modelId}-${controller.revisionId}`;
  return (
    <View>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map((entry, index) => (
          <Pressable
            key={entry.label}
            testID={`card-tab-${key}-${entry.label}`}
            accessibilityRole="tab"
            aria-selected={index === tab}
            onPress={() => setTab(index)}
            style={[styles.tab, index === tab && { borderBottomColor: theme.colors.primary }]}
          >
            <Text variant="labelLarge" style={{ color: index === tab ? theme.colors.primary : theme.colors.onSurfaceVariant }}>
              {entry.label}
            </Text>
          </Pressable>
        ))}
      </View>
      <SlideIn key={`${key}-${tab}`} from={previous === undefined ? 0 : previous > tab ? -1 : 1}>
        <CardBodyInitialLayers controller={controller} state={tabs[tab].state} />
      </SlideIn>
    </View>
  );
}

/** Slides its content in over 500 ms: from the left for -1, from the right for 1, not at all for 0. */
function SlideIn({ from, children }: { from: -1 | 0 | 1; children: React.ReactNode }): React.JSX.Element {
  // Zero until the first layout is measured, so until then the content is drawn without any shift.
  const [width, setWidth] = useState(0);
  // Takes `from` at mount only; a new slide therefore needs a new instance, which the caller's key
  // provides.
  const [offset] = useState(() => new Animated.Value(from));
  useEffect(() => {
    // With 0 the offset already stands at its target, so there is nothing to animate or clean up.
    if (from === 0) return undefined;
    const animation = Animated.timing(offset, { toValue: 0, duration: 500, easing: Easing.out(Easing.cubic), useNativeDriver: false });
    animation.start();
    // Stops a slide still under way when the tab is switched again within the 500 ms.
    return () => animation.stop();
  }, [from, offset]);
  // The offset is a fraction of the width: at 300 wide, `from` 1 starts at 300 and -1 at -300,
  // both ending at 0. Multiplying animated values lets the width arrive after the animation has
  // begun.
  const translateX = Animated.multiply(offset, width);
  return (
    <View style={styles.clip} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Animated.View style={{ transform: [{ translateX }] }}>{children}</Animated.View>
    </View>
  );
}

/** The half of the revision's tree for one view state, once the tree is there. */
function CardBodyInitialLayers({ controller, state }: { controller: PartitionListController; state: BimViewerState }): React.JSX.Element {
  // Subscribes to the controller, whose load status and ticks change outside React state.
  useChangeNotifier(controller);
  const { messages } = useRegisterCardEnvironment();
  const load = controller.modelHelperLoad;
  switch (load.status) {
    case 'loading':
      return <ActivityIndicator style={styles.centred} testID="card-tree-loading" />;
    case 'failed':
      // A failed read is offered again rather than left spinning.
      return (
        <View style={styles.centred}>
          <Text>{messages.treeLoadError}</Text>
          <Button mode="contained" onPress={() => controller.retry()} style={styles.retry}>
            {messages.tryAgain}
          </Button>
        </View>
      );
    // No tree exists here. A tree that exists but has nothing for this view state is handled in
    // the group list, with the same text.
    case 'empty':
      return <CentredText text={messages.noPartitions} />;
    case 'loaded':
      return <CardBodyPartitionGroupList tree={load.tree} state={state} controller={controller} />;
  }
}

function CardBodyPartitionGroupList({ tree, state, controller }: { tree: ModelHelper; state: BimViewerState; controller: PartitionListController }): React.JSX.Element {
  const { messages } = useRegisterCardEnvironment();
  const groups = tree.groupsOf(state);
  // Groups without partitions are dropped, so no empty accordion is shown. The names come from the
  // map's own keys, which the non-null assertions rely on.
  const names = orderedGroupNames(groups.keys()).filter((name) => groups.get(name)!.partitions.size > 0);
  // Judged per tab: a revision with 3D partitions only shows this text under 2D.
  if (names.length === 0) return <CentredText text={messages.noPartitions} />;
  return (
    <View>
      {names.map((name) => (
        <GroupSection key={name} group={groups.get(name)!} controller={controller} />
      ))}
    </View>
  );
}

function GroupSection({ group, controller }: { group: PartitionGroupHelper; controller: PartitionListController }): React.JSX.Element {
  // Groups start open. The state belongs to the mounted section, so a group the user closed is
  // open again after switching tabs and back.
  const [expanded, setExpanded] = useState(true);
  const theme = useTheme();
  return (
    <List.Accordion
      title={group.name}
      expanded={expanded}
      onPress={() => setExpanded(!expanded)}
      right={({ isExpanded }) => <ExpandArrow isExpanded={isExpanded} color={theme.colors.onSurfaceVariant} />}
    >
      <CardBodyPartitionList group={group} controller={controller} />
    </List.Accordion>
  );
}

/** A group's partitions by id, each with its tick box; ticking sets or clears its whole subtree. */
function CardBodyPartitionList({ group, controller }: { group: PartitionGroupHelper; controller: PartitionListController }): React.JSX.Element {
  return (
    <View>
      {orderedPartitions(group.partitions).map((partition) => {
        // The order matters: the selection is changed in place first, so that whatever redraws
        // after `update` reads the new ticks. The second argument, true, extends the change to the
        // subtree.
        const toggle = () => {
          partition.setSelected(!partition.selected, true);
          controller.update();
        };
        return (
          <TickRow
            key={partition.id}
            label={partition.name}
            ticked={partition.selected}
            onPress={toggle}
            testID={`partition-${controller.modelId}-${controller.revisionId}-${partition.id}`}
          />
        );
      })}
    </View>
  );
}

function CentredText({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.centred}>
      <Text>{text}</Text>
    </View>
  );
}

/**
 * `clip` hides the part of the content that is still outside the card during a slide. The
 * transparent bottom border on `tab` reserves 2 units, so colouring it for the chosen tab does not
 * move the label.
 */
const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row' },
  clip: { overflow: 'hidden' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  retry: { marginTop: 8 },
});
