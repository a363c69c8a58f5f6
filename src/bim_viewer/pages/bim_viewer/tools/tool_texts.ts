import { useLocaleState } from '../../../core/locale_provider';

/** The texts of the viewer's tool panes, one catalogue per interface language. */
export interface ToolTexts {
  readonly close: string;
  readonly off: string;
  readonly on: string;
  readonly pointToPoint: string;
  readonly select: string;
  /** The name of the menu of a list pane's header (its entries are "Select" and "Clear all"). */
  readonly moreActions: string;
  /** The name of the header's tick box that selects every entry. */
  readonly selectAll: string;
  readonly clearAll: string;
  readonly cancel: string;
  readonly remove: (selected: number, total: number) => string;
  readonly clippings: string;
  readonly measurements: string;
  readonly failedToLoadMeasurements: string;
  readonly changeClippingConstant: string;
  readonly oldValue: string;
  readonly ok: string;
  /** Shown under the constant's field while its text is no number in the user's format. */
  readonly notANumber: (example: string) => string;
  readonly search: string;
  /** Shown instead of switching to a view whose half of the layer tree has nothing ticked. */
  readonly nothingSelectedFor: (view: '2D' | '3D') => string;
  readonly showHide: string;
  readonly edit: string;
  readonly flip: string;
}

const en: ToolTexts = {
  close: 'Close',
  off: 'Off',
  on: 'On',
  pointToPoint: 'Point to Point',
  select: 'Select',
  moreActions: 'More actions',
  selectAll: 'Select all',
  clearAll: 'Clear all',
  cancel: 'Cancel',
  remove: (selected, total) => `Remove ${selected}/${total}`,
  clippings: 'Clippings',
  measurements: 'Measurements',
  failedToLoadMeasurements: 'Failed to load Measurements',
  changeClippingConstant: 'Change clipping constant',
  oldValue: 'Old value: ',
  ok: 'OK',
  notANumber: (example) => `Not a number. Enter a number such as ${example}; the constant is not changed.`,
  search: 'Search',
  nothingSelectedFor: (view) => `A partition has to be selected to show the ${view} view`,
  showHide: 'Show or hide',
  edit: 'Edit',
  flip: 'Flip',
};

const da: ToolTexts = {
  close: 'Luk',
  off: 'Fra',
  on: 'Til',
  pointToPoint: 'Punkt til punkt',
  select: 'Vælg',
  moreActions: 'Flere handlinger',
  selectAll: 'Vælg alle',
  clearAll: 'Ryd alle',
  cancel: 'Annuller',
  remove: (selected, total) => `Fjern ${selected}/${total}`,
  clippings: 'Snit',
  measurements: 'Målinger',
  failedToLoadMeasurements: 'Målingerne kunne ikke indlæses',
  changeClippingConstant: 'Skift snitkonstant',
  oldValue: 'Gammel værdi: ',
  ok: 'OK',
  notANumber: (example) => `Ikke et tal. Skriv et tal som ${example}; konstanten ændres ikke.`,
  search: 'Søg',
  nothingSelectedFor: (view) => `Der skal vælges en partition for at vise ${view}-visningen`,
  showHide: 'Vis eller skjul',
  edit: 'Rediger',
  flip: 'Vend',
};

const nb: ToolTexts = {
  close: 'Lukk',
  off: 'Av',
  on: 'På',
  pointToPoint: 'Punkt til punkt',
  select: 'Velg',
  moreActions: 'Flere handlinger',
  selectAll: 'Velg alle',
  clearAll: 'Fjern alle',
  cancel: 'Avbryt',
  remove: (selected, total) => `Fjern ${selected}/${total}`,
  clippings: 'Snitt',
  measurements: 'Målinger',
  failedToLoadMeasurements: 'Kunne ikke laste målinger',
  changeClippingConstant: 'Endre snittkonstant',
  oldValue: 'Gammel verdi: ',
  ok: 'OK',
  notANumber: (example) => `Ikke et tall. Skriv et tall som ${example}; konstanten endres ikke.`,
  search: 'Søk',
  nothingSelectedFor: (view) => `En partisjon må velges for å vise ${view}-visningen`,
  showHide: 'Vis eller skjul',
  edit: 'Rediger',
  flip: 'Snu',
};

const sv: ToolTexts = {
  close: 'Stäng',
  off: 'Av',
  on: 'På',
  pointToPoint: 'Punkt till punkt',
  select: 'Välj',
  moreActions: 'Fler åtgärder',
  selectAll: 'Välj alla',
  clearAll: 'Rensa alla',
  cancel: 'Avbryt',
  remove: (selected, total) => `Ta bort ${selected}/${total}`,
  clippings: 'Snitt',
  measurements: 'Mätningar',
  failedToLoadMeasurements: 'Mätningarna kunde inte läsas in',
  changeClippingConstant: 'Ändra snittkonstant',
  oldValue: 'Gammalt värde: ',
  ok: 'OK',
  notANumber: (example) => `Inte ett tal. Skriv ett tal som ${example}; konstanten ändras inte.`,
  search: 'Sök',
  nothingSelectedFor: (view) => `En partition måste väljas för att visa ${view}-vyn`,
  showHide: 'Visa eller dölj',
  edit: 'Redigera',
  flip: 'Vänd',
};

const byLanguage: Readonly<Record<string, ToolTexts>> = { da, en, nb, sv };

/** The catalogue of a language code; English for a language without one. */
export function toolTextsFor(languageCode: string | undefined): ToolTexts {
  return byLanguage[languageCode ?? 'en'] ?? en;
}

/** The tool texts of the interface language in force. */
export function useToolTexts(): ToolTexts {
  return toolTextsFor(useLocaleState()?.locale.languageCode);
}
