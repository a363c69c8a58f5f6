import React from 'react';

import { SectionHeader } from './section_header';
import { SectionItemTile } from './section_item_tiles';
import type { SettingSection } from './settings_types';

export interface CustomSectionProps {
  readonly section: SettingSection;
  readonly onError?: (error: unknown) => void;
}

/** An application section drawn as a block of its own under its upper-cased title. */
export function CustomSection({ section, onError }: CustomSectionProps): React.JSX.Element {
  return (
    <>
      <SectionHeader title={section.title} />
      {section.items.map((item, index) => (
        <SectionItemTile key={index} item={item} section={section} onError={onError} />
      ))}
    </>
  );
}
