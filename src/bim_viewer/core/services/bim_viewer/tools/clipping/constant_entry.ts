import { numberSymbolsFor } from '../../../../../../utils/number_format';

/** What the constant dialog's field gives: a finite number, or a refusal. */
export type ConstantEntry = { readonly kind: 'number'; readonly value: number } | { readonly kind: 'refused' };

/**
 * Reads a typed constant in the user's number format ("2,5" in Danish, "2.5" in English):
 * an optional minus, digits with the format's group signs where they belong, and an
 * optional fraction after the format's decimal sign. Anything else, an empty field
 * included, is refused rather than read as 0, which would move the plane silently.
 */
export function readConstantEntry(text: string, localeString: string): ConstantEntry {
  const symbols = numberSymbolsFor(localeString);
  let rest = text.trim();
  let negative = false;
  if (rest.startsWith('-') || rest.startsWith('\u2212')) {
    negative = true;
    rest = rest.slice(1);
  }
  const [integerPart, fraction, ...more] = rest.split(symbols.decimal);
  if (integerPart === undefined || more.length > 0) return { kind: 'refused' };
  // A format that groups with a no-break space is typed with plain spaces as often.
  const groups = symbols.group === '\u00A0' ? /[\u00A0 ]/ : symbols.group;
  const digits = integerPart.split(groups);
  const grouped = digits.length === 1 ? /^\d+$/.test(digits[0]!) : /^\d{1,3}$/.test(digits[0]!) && digits.slice(1).every((group) => /^\d{3}$/.test(group));
  if (!grouped || (fraction !== undefined && !/^\d+$/.test(fraction))) return { kind: 'refused' };
  const value = Number(`${negative ? '-' : ''}${digits.join('')}${fraction === undefined ? '' : `.${fraction}`}`);
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'refused' };
}

/** The field's first text: the constant in the same format, without groups, so it reads back unchanged. */
export function constantFieldText(constant: number, localeString: string): string {
  const symbols = numberSymbolsFor(localeString);
  const plain = Number.isInteger(constant) ? constant.toFixed(1) : String(constant);
  return plain.replace('.', symbols.decimal);
}
