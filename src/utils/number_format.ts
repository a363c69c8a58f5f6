/** Grouping, decimal and minus signs of a format language (Unicode CLDR number symbols). */
export interface NumberSymbols {
  readonly group: string;
  readonly decimal: string;
  readonly minus: string;
}

const NBSP = '\u00A0';
const MINUS_SIGN = '\u2212';

// The platform's Intl is not guaranteed on every JavaScript engine we ship on, so the
// symbols of the few format languages are kept here, as CLDR gives them.
const symbolsByLanguage: Readonly<Record<string, NumberSymbols>> = {
  en: { group: ',', decimal: '.', minus: '-' },
  da: { group: '.', decimal: ',', minus: '-' },
  nb: { group: NBSP, decimal: ',', minus: MINUS_SIGN },
  sv: { group: NBSP, decimal: ',', minus: MINUS_SIGN },
};

/** The symbols for a locale text such as "da_DK"; English ones for an unknown language. */
export function numberSymbolsFor(localeString: string): NumberSymbols {
  const language = localeString.split(/[_-]/)[0]?.toLowerCase() ?? '';
  return symbolsByLanguage[language] ?? symbolsByLanguage.en!;
}

/**
 * Formats `value` with the pattern "#,##0.00": groups of three integer digits, at least
 * one integer digit, exactly two decimals (rounded), in the locale's symbols.
 */
export function formatDecimal(value: number, localeString: string): string {
  const symbols = numberSymbolsFor(localeString);
  if (Number.isNaN(value)) return 'NaN';
  const negative = value < 0 || Object.is(value, -0);
  const magnitude = Math.abs(value);
  if (!Number.isFinite(magnitude)) return `${negative ? symbols.minus : ''}∞`;
  // toFixed switches to exponent form from 1e21 on; such numbers have no fraction.
  const fixed = magnitude < 1e21 ? magnitude.toFixed(2) : `${BigInt(magnitude).toString()}.00`;
  const [integerPart, fraction] = fixed.split('.') as [string, string];
  const grouped = integerPart.replace(/\B(?=(\d{3})+(?!\d))/g, symbols.group);
  const isZero = /^[0.]*$/.test(fixed);
  return `${negative && !isZero ? symbols.minus : ''}${grouped}${symbols.decimal}${fraction}`;
}
