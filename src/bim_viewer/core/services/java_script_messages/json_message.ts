/**
 * The common reading of a page message: empty, not JSON or not a JSON object gives
 * undefined (the message is ignored); otherwise the object.
 */
export function readMessageObject(message: string): Record<string, unknown> | undefined {
  if (message.length === 0) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * A page message read by `read` into its typed form; a message that is no JSON object, or
 * that `read` refuses (it throws), gives undefined and is ignored.
 */
export function readTypedMessage<M>(message: string, read: (json: Record<string, unknown>) => M): M | undefined {
  const json = readMessageObject(message);
  if (json === undefined) return undefined;
  try {
    return read(json);
  } catch {
    return undefined;
  }
}

/** Thrown by the message readers for a missing or ill-typed key. */
export class MessageFormatError extends Error {
  constructor(readonly key: string) {
    super(`The message's "${key}" is missing or of the wrong kind`);
    this.name = 'MessageFormatError';
  }
}

export function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new MessageFormatError(key);
  return value;
}

/** A JSON integer; a decimal text is not one. */
export function requiredInteger(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new MessageFormatError(key);
  return value;
}
