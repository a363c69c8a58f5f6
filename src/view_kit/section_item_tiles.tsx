import React from 'react';
import { Switch } from 'react-native-paper';

import { MenuTile } from './menu_tile';
import { runRoutine } from './run_routine';
import { checkMenuItem } from './section_layout';
import { SettingsTile } from './settings_tile';
import { TickBox } from './tick_box';
import { SectionItemType, type SectionItem, type SettingSection } from './settings_types';
import { tileShape } from './tile_shape';

export interface SectionItemTileProps {
  readonly item: SectionItem;
  /** The section the entry is drawn in; it decides the entry's corners. */
  readonly section: SettingSection;
  readonly onError?: (error: unknown) => void;
}

const itemTestID = (item: SectionItem) => `settings-item-${item.title}`;

export function NormalSectionItemTile({ item, section, onError }: SectionItemTileProps): React.JSX.Element {
  return (
    <SettingsTile
      testID={itemTestID(item)}
      leading={item.icon}
      title={item.title}
      subtitle={item.subtitle}
      shape={tileShape(item, section)}
      onPress={item.onTap ? () => runRoutine(item.onTap, onError) : undefined}
    />
  );
}

export function PopupMenuButtonSectionItemTile({ item, section, onError }: SectionItemTileProps): React.JSX.Element {
  checkMenuItem(item);
  return (
    <MenuTile
      testID={itemTestID(item)}
      choices={item.popupItems ?? []}
      onChosen={(value) => runRoutine(item.onSelected, onError, value)}
      renderTile={(open) => (
        <SettingsTile
          leading={item.icon}
          title={item.title}
          subtitle={item.subtitle}
          shape={tileShape(item, section)}
          onPress={open}
        />
      )}
    />
  );
}

/** A row whose control shows a value the entries do not carry: drawn off and doing nothing. */
function InertControlTile({ item, section, control }: SectionItemTileProps & { control: React.ReactNode }): React.JSX.Element {
  return (
    <SettingsTile
      testID={itemTestID(item)}
      leading={item.icon}
      title={item.title}
      subtitle={item.subtitle}
      shape={tileShape(item, section)}
      trailing={control}
    />
  );
}

/** A switch row; entries carry no value for it, so it shows off and does nothing. */
export function SwitchSectionItemTile(props: SectionItemTileProps): React.JSX.Element {
  return <InertControlTile {...props} control={<Switch value={false} disabled />} />;
}

/** A check-box row; entries carry no value for it, so it shows unchecked and does nothing. */
export function CheckBoxSectionItemTile(props: SectionItemTileProps): React.JSX.Element {
  return <InertControlTile {...props} control={<TickBox ticked={false} label={props.item.title} disabled />} />;
}

/** The entry through the tile of its type. */
export function SectionItemTile(props: SectionItemTileProps): React.JSX.Element {
  switch (props.item.type) {
    case SectionItemType.normal:
      return <NormalSectionItemTile {...props} />;
    case SectionItemType.popupMenuButtonTile:
      return <PopupMenuButtonSectionItemTile {...props} />;
    case SectionItemType.switchTile:
      return <SwitchSectionItemTile {...props} />;
    case SectionItemType.checkTile:
      return <CheckBoxSectionItemTile {...props} />;
  }
}
