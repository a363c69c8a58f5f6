/**
 * The words of a search query: trimmed, lower-cased, split at spaces, empty ones
 * dropped. Plain text only, so no character of the query acts as a pattern.
 */
export function searchTerms(query: string): string[] {
  return query.trim().toLowerCase().split(' ').filter((term) => term.length > 0);
}

/** True when every term occurs in the name, in any order; no terms match every name. */
export function nameMatchesTerms(name: string, terms: readonly string[]): boolean {
  const text = name.trim().toLowerCase();
  return terms.every((term) => text.includes(term));
}
