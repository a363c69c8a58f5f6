/** The model register's texts in one language. */
export interface RegisterMessages {
  readonly failedToLoadPartition: string;
  /** Followed by the revision number. */
  readonly revisionPrefix: string;
  /** Followed by "2D" or "3D". */
  readonly openPrefix: string;
  /**
   * Holds just the word for "error" in each of the four languages, so the text itself does not
   * tell the user what failed.
   */
  readonly treeLoadError: string;
  /**
   * States the empty result without advice. When the user has to check partitions out first,
   * noneCheckedOut is the text that says so.
   */
  readonly noPartitions: string;
  readonly selectPartitionToOpen: string;
  readonly close: string;
  /**
   * Concerns fetching the partitions; dataSourceError is the separate text for a failed refresh of
   * the data source.
   */
  readonly listRefreshError: string;
  readonly tryAgain: string;
  readonly dataSourceError: string;
  /**
   * A label for an action, unlike the full sentences around it.
   */
  readonly refreshDataResource: string;
  readonly noRecordsFound: string;
  /**
   * The same "N/A" in all four languages.
   */
  readonly notAvailable: string;
  /**
   * Phrased as a question, with cellularText as the warning about provider charges that goes with
   * it.
   */
  readonly cellularTitle: string;
  readonly cellularText: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly noNetwork: string;
  /**
   * The checkout status could not be determined. This differs from noneCheckedOut, which reports a
   * check that found nothing.
   */
  readonly checkoutCountFailed: string;
  /**
   * Tells the user where to go next, so the wording has to follow the name of the offline
   * configuration in each language.
   */
  readonly noneCheckedOut: string;
  /** An exception during the download, with its own text (which stays as it is). */
  downloadException(text: string): string;
}

/**
 * The declared type makes the compiler reject a catalogue that lacks a text, so a new member has
 * to be added to all four constants together. The prefixes end in a space because the value
 * follows directly: "Open " and "3D" give "Open 3D".
 */
export const registerMessagesEn: RegisterMessages = {
  failedToLoadPartition: 'Failed to load partition',
  revisionPrefix: 'Revision: ',
  openPrefix: 'Open ',
  treeLoadError: 'Error',
  noPartitions: 'Could not find any partitions',
  selectPartitionToOpen: 'A partition has to be selected to open the BIM viewer',
  close: 'Close',
  listRefreshError: 'An error occurred when retrieving partitions',
  tryAgain: 'Try again',
  dataSourceError: 'An error occurred while refreshing the data source',
  refreshDataResource: 'Refresh Data Resource',
  noRecordsFound: 'No records found',
  notAvailable: 'N/A',
  cellularTitle: 'Sync using cellular data?',
  cellularText: 'Using your cellular connection may incur additional charges from your provider.',
  cancel: 'Cancel',
  confirm: 'Confirm',
  noNetwork: 'No network available',
  checkoutCountFailed: 'Encountered an error while checking partition checkout status',
  noneCheckedOut: 'Could not find any checked out partitions. Please go to offline config and check some out.',
  // Passes the exception's text through without a lead-in, unlike the other three languages:
  // "timeout" stays "timeout".
  downloadException: (text) => text,
};

/**
 * The trailing spaces of "Revision: " and "Åbn " are part of the text; without them "Åbn " and
 * "2D" would run together as "Åbn2D".
 */
export const registerMessagesDa: RegisterMessages = {
  failedToLoadPartition: 'Kunne ikke indlæse partition',
  revisionPrefix: 'Revision: ',
  openPrefix: 'Åbn ',
  treeLoadError: 'Fejl',
  noPartitions: 'Kunne ikke finde nogen partitioner',
  selectPartitionToOpen: 'Der skal vælges en partition for at åbne BIM-fremviseren',
  close: 'Luk',
  listRefreshError: 'Der opstod en fejl ved hentning af partitioner',
  tryAgain: 'Prøv igen',
  dataSourceError: 'Der opstod en fejl ved opdatering af datakilden',
  refreshDataResource: 'Opdater datakilde',
  noRecordsFound: 'Ingen poster fundet',
  notAvailable: 'N/A',
  cellularTitle: 'Synkroniser via mobildata?',
  cellularText: 'Brug af din mobilforbindelse kan medføre ekstra gebyrer fra din udbyder.',
  cancel: 'Annuller',
  confirm: 'Bekræft',
  noNetwork: 'Intet netværk tilgængeligt',
  checkoutCountFailed: 'Der opstod en fejl under kontrollen af partitionernes udtjekningsstatus',
  noneCheckedOut: 'Kunne ikke finde nogen udtjekkede partitioner. Gå til offline-konfigurationen, og tjek nogle ud.',
  // Puts a Danish sentence before the untranslated exception text, so "timeout" gives "Der opstod
  // en fejl under offline-synkroniseringen: timeout".
  downloadException: (text) => `Der opstod en fejl under offline-synkroniseringen: ${text}`,
};

/**
 * The revision label is "Revisjon: " here and "Revision: " in the other three catalogues, so code
 * cannot recognise the label by one fixed spelling.
 */
export const registerMessagesNb: RegisterMessages = {
  failedToLoadPartition: 'Kunne ikke laste inn partisjon',
  revisionPrefix: 'Revisjon: ',
  openPrefix: 'Åpne ',
  treeLoadError: 'Feil',
  noPartitions: 'Fant ingen partisjoner',
  selectPartitionToOpen: 'En partisjon må velges for å åpne BIM-visningen',
  close: 'Lukk',
  listRefreshError: 'Det oppstod en feil ved henting av partisjoner',
  tryAgain: 'Prøv igjen',
  dataSourceError: 'Det oppstod en feil ved oppdatering av datakilden',
  refreshDataResource: 'Oppdater datakilde',
  noRecordsFound: 'Ingen poster funnet',
  notAvailable: 'N/A',
  cellularTitle: 'Synkronisere med mobildata?',
  cellularText: 'Bruk av mobilforbindelsen kan medføre ekstra kostnader fra leverandøren din.',
  cancel: 'Avbryt',
  confirm: 'Bekreft',
  noNetwork: 'Ingen nettverk tilgjengelig',
  checkoutCountFailed: 'Det oppstod en feil under kontrollen av partisjonenes utsjekkingsstatus',
  noneCheckedOut: 'Fant ingen utsjekkede partisjoner. Gå til frakoblet konfigurasjon og sjekk ut noen.',
  // The sentence ends in a colon, so an empty exception text would leave it open-ended.
  downloadException: (text) => `Det oppstod en feil under frakoblet synkronisering: ${text}`,
};

/**
 * Some texts equal those of another language, such as "Avbryt" in Norwegian, so a single text does
 * not identify the catalogue in use.
 */
export const registerMessagesSv: RegisterMessages = {
  failedToLoadPartition: 'Det gick inte att läsa in partitionen',
  revisionPrefix: 'Revision: ',
  openPrefix: 'Öppna ',
  treeLoadError: 'Fel',
  noPartitions: 'Hittade inga partitioner',
  selectPartitionToOpen: 'En partition måste väljas för att öppna BIM-visaren',
  close: 'Stäng',
  listRefreshError: 'Ett fel uppstod när partitioner hämtades',
  tryAgain: 'Försök igen',
  dataSourceError: 'Ett fel uppstod när datakällan uppdaterades',
  refreshDataResource: 'Uppdatera datakälla',
  noRecordsFound: 'Inga poster hittades',
  notAvailable: 'N/A',
  cellularTitle: 'Synkronisera via mobildata?',
  cellularText: 'Att använda din mobilanslutning kan medföra extra avgifter från din operatör.',
  cancel: 'Avbryt',
  confirm: 'Bekräfta',
  noNetwork: 'Inget nätverk tillgängligt',
  checkoutCountFailed: 'Ett fel uppstod vid kontrollen av partitionernas utcheckningsstatus',
  noneCheckedOut: 'Hittade inga utcheckade partitioner. Gå till offlinekonfigurationen och checka ut några.',
  // The exception text is inserted as it is, so a Swedish sentence may end in a message in another
  // language.
  downloadException: (text) => `Ett fel uppstod under offlinesynkroniseringen: ${text}`,
};
