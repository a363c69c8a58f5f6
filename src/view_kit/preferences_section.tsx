/*
 * Draws the theme picker as the first tile and the application's preference entries under it.
 * Pressing the tile opens the choices of MenuTile, and the chosen value travels through runRoutine
 * to onThemeChanged. The title shown changes only when the owner passes a new themeTitle.
 */
import React from 'react';

import { GlyphIcon, Glyphs } from './glyph_icon';
import { MenuTile } from './menu_tile';
import { runRoutine } from './run_routine';
import { SectionItemTile } from './section_item_tiles';
import { mergedSection } from './section_layout';
import { SettingsTile } from './settings_tile';
import type { MenuEntry, SettingSection } from './settings_types';
import { preferencesTitle } from './tile_shape';

export interface PreferencesSectionProps {
  readonly themeMenuItems: readonly MenuEntry[];
  readonly themeTitle: string;
  /**
   * Receives a choice's value, not its label: picking { label: 'Light', value: 'light' } passes
   * 'light'.
   */
  readonly onThemeChanged: (value: string) => unknown;
  readonly sections: readonly SettingSection[];
  readonly onError?: (error: unknown) => void;
}

/** The theme menu, then the entries of the application's PREFERENCES section. */
export function PreferencesSection(props: PreferencesSectionProps): React.JSX.Element {
  // Also decides the theme tile's corners: 'top' when entries follow it, 'all' when undefined
  // leaves it alone in the block.
  const merged = mergedSection(props.sections, preferencesTitle);
  return (
    <>
      <MenuTile
        testID="settings-theme"
        tooltip="Show available themes"
        choices={props.themeMenuItems}
        onChosen={(value) => runRoutine(props.onThemeChanged, props.onError, value)}
        renderTile={(open) => (
          <SettingsTile
            leading={<GlyphIcon codePoint={Glyphs.halfCircle} />}
            title={props.themeTitle}
            trailing={<GlyphIcon codePoint={Glyphs.chevronRight} size={16} />}
            shape={merged ? 'top' : 'all'}
            onPress={open}
          />
        )}
      />
      {merged?.items.map((item, index) => (
        <SectionItemTile key={index} item={item} section={merged} onError={props.onError} />
      ))}
    </>
  );
}
