import { codes, CountryCode } from './country_table';

/** The country a shared dial code means first: "+47" is Norway, not Bouvet Island. */
const mainCountryOfCode: Readonly<Record<string, string>> = {
  '+1': 'US',
  '+7': 'RU',
  '+44': 'GB',
  '+47': 'NO',
  '+61': 'AU',
  '+64': 'NZ',
  '+262': 'RE',
  '+358': 'FI',
  '+500': 'FK',
  '+590': 'GP',
  '+672': 'NF',
};

/**
 * The country of a typed phone number: the row whose dial code is the longest prefix of
 * the text ("+1684..." is American Samoa, other "+1..." numbers the United States), a
 * shared code resolved to its main country. The text is compared as typed: without a
 * leading "+" nothing matches. Undefined when no dial code begins the text.
 */
export function countryForPhoneNumber(text: string): CountryCode | undefined {
  let best: CountryCode | undefined;
  for (const row of codes()) {
    if (!text.startsWith(row.dial_code)) continue;
    if (best === undefined || row.dial_code.length > best.dial_code.length) best = row;
    else if (row.dial_code === best.dial_code && mainCountryOfCode[row.dial_code] === row.code) best = row;
  }
  return best;
}

/** The first row of an ISO code, or undefined when the table has none. */
export function countryByIsoCode(isoCode: string): CountryCode | undefined {
  return codes().find((row) => row.code === isoCode);
}
