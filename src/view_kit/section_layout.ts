import type { SectionItem, SettingSection } from './settings_types';
import { offlineTitle, preferencesTitle } from './tile_shape';

/** The first section titled `name` in any letter case, when it has entries; later ones are ignored. */
export function mergedSection(sections: readonly SettingSection[], name: string): SettingSection | undefined {
  const found = sections.find((section) => section.title.toUpperCase() === name);
  return found && found.items.length > 0 ? found : undefined;
}

/**
 * The sections drawn as blocks of their own, in order: none until some section (of any
 * title) has an entry; then every section not titled PREFERENCES or OFFLINE, empty ones too.
 */
export function customSections(sections: readonly SettingSection[]): SettingSection[] {
  if (!sections.some((section) => section.items.length > 0)) return [];
  return sections.filter((section) => {
    const title = section.title.toUpperCase();
    return title !== preferencesTitle && title !== offlineTitle;
  });
}

/** A menu entry without choices cannot be drawn as a menu. */
export function checkMenuItem(item: SectionItem): void {
  if (!item.popupItems) throw new TypeError(`The menu entry "${item.title}" has no popupItems`);
}

/** One "Sync Information" line: key, ": " and the value's text form (absent values read "null"). */
export function syncInformationLine(key: string, value: unknown): string {
  return `${key}: ${textForm(value)}`;
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object' && !(value instanceof Date)) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
