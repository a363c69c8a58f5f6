import { numberSymbolsFor } from '../../../../../../utils/number_format';

/** What the constant dialog's field gives: a finite number, or a refusal. */
export type ConstantEntry = { readonly kind: 'number'; readonly value: number } | { readonly kind: 'refused' };

const signs: Record<string, string> = { '+': '', '-': '-', '\u2212': '-' };

/** Splits off a leading sign (plus, minus or the typographic minus) as "" or "-". */
function splitSign(text: string): [string, string] {
  const sign = signs[text[0] ?? ''];
  return sign === undefined ? ['', text] : [sign, text.slice(1)];
}

/**
 * Reads a typed constant in the user's number format ("2,5" in Danish, "2.5" in English),
 * in every plain decimal form: an optional sign, digits with the format's group signs where
 * they belong, an optional fraction after the format's decimal sign (".5" and "5." too), and
 * an optional exponent ("1e3", "1,5e-7"). Anything else, an empty field included, is refused
 * rather than read as 0, which would move the plane silently.
 */
export function readConstantEntry(text: string, localeString: string): ConstantEntry {
  const symbols = numberSymbolsFor(localeString);
  const [sign, unsigned] = splitSign(text.trim());
  const exponentMatch = /[eE]([+\-\u2212]?)(\d+)$/.exec(unsigned);
  const mantissa = exponentMatch === null ? unsigned : unsigned.slice(0, exponentMatch.index);
  const exponent = exponentMatch === null ? '' : `e${signs[exponentMatch[1]!] ?? ''}${exponentMatch[2]}`;
  const [integerPart, fraction, ...more] = mantissa.split(symbols.decimal);
  if (integerPart === undefined || more.length > 0) return { kind: 'refused' };
  if (integerPart === '' && !fraction) return { kind: 'refused' };
  if (fraction !== undefined && !/^\d*$/.test(fraction)) return { kind: 'refused' };
  // A format that groups with a no-break space is typed with plain spaces as often.
  const groups = symbols.group === '\u00A0' ? /[\u00A0 ]/ : symbols.group;
  const digits = integerPart.split(groups);
  const grouped = digits.length === 1 ? /^\d*$/.test(digits[0]!) : /^\d{1,3}$/.test(digits[0]!) && digits.slice(1).every((group) => /^\d{3}$/.test(group));
  if (!grouped) return { kind: 'refused' };
  const value = Number(`${sign}${digits.join('') || '0'}.${fraction || '0'}${exponent}`);
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'refused' };
}

/** The field's first text: the constant in the same format, without groups, so it reads back unchanged. */
export function constantFieldText(constant: number, localeString: string): string {
  const symbols = numberSymbolsFor(localeString);
  const plain = Number.isInteger(constant) ? constant.toFixed(1) : String(constant);
  return plain.replace('.', symbols.decimal);
}
