import { WfArgumentError } from '../../../../../base_api/index';

/**
 * Reads a page message's "type": trimmed and lower-cased, matched exactly against the
 * lower-cased member names; any other text fails with an invalid-argument error named
 * after the enumeration.
 */
export function parseMessageType<T extends string>(text: string, members: readonly T[], enumName: string): T {
  const wanted = text.trim().toLowerCase();
  const member = members.find((name) => name.toLowerCase() === wanted);
  if (member === undefined) throw WfArgumentError.value(text, enumName, 'Value does not match any valid String values');
  return member;
}
