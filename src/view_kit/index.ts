export { AboutTile, versionText } from './about_tile';
export { BackActionProvider, useCloseOnBack } from './back_action';
export type { RegisterBack } from './back_action';
export { DecorativeIcon, ExpandArrow } from './decorative_icon';
export { ErrorSnackbar } from './error_snackbar';
export type { ErrorSnackbarProps } from './error_snackbar';
export type { AboutTileProps } from './about_tile';
export { CustomSection } from './custom_section';
export type { CustomSectionProps } from './custom_section';
export { GlyphIcon, glyphIconSource, Glyphs, isGlyphCodePoint } from './glyph_icon';
export type { GlyphCodePoint, GlyphIconProps } from './glyph_icon';
export { KeyboardDismissArea } from './keyboard_dismiss_area';
export type { KeyboardDismissAreaProps } from './keyboard_dismiss_area';
export { LicencePage } from './licence_page';
export type { LicencePageProps } from './licence_page';
export { OfflineSection } from './offline_section';
export type { OfflineSectionProps } from './offline_section';
export { PreferencesSection } from './preferences_section';
export type { PreferencesSectionProps } from './preferences_section';
export {
  CheckBoxSectionItemTile,
  NormalSectionItemTile,
  PopupMenuButtonSectionItemTile,
  SectionItemTile,
  SwitchSectionItemTile,
} from './section_item_tiles';
export type { SectionItemTileProps } from './section_item_tiles';
export { SectionItemType } from './settings_types';
export type { MenuEntry, PackageLicence, SectionItem, SettingSection, SettingsViewProps } from './settings_types';
export { SettingsView } from './settings_view';
export { cornerRadii, tileCornerRadius, tileShape } from './tile_shape';
export type { CornerRadii, TileShape } from './tile_shape';
export { ariaChecked, TickBox, TickRow } from './tick_box';
export type { Ticked, TickBoxProps, TickRowProps } from './tick_box';
export { UserTile } from './user_tile';
export type { UserTileProps } from './user_tile';
export { WebHostTile } from './web_host_tile';
export type { WebHostTileProps } from './web_host_tile';
export { isWebAddress } from './web_address';
