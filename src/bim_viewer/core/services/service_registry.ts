/**
 * The process-wide registry of long-lived instances.
 *
 * TypeScript erases type arguments, so every key is an explicit `ServiceToken`:
 * a generic service gets one token per record type (`VeskDataResource<ModelDetailsModel>`
 * and `VeskDataResource<LayerModel>` are two tokens). A key is a token plus an
 * optional text tag.
 */

/** Names one registrable type; `T` is the type of the instance registered under it. */
export class ServiceToken<T> {
  // Keeps `T` in the structural type, so tokens of different types do not mix.
  private readonly _type?: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

export class ServiceNotRegisteredError extends Error {
  constructor(readonly key: string) {
    super(`${key} is not registered in the service registry`);
    this.name = 'ServiceNotRegisteredError';
  }
}

interface Entry {
  readonly token: ServiceToken<unknown>;
  readonly instance: unknown;
  readonly permanent: boolean;
}

function keyOf(token: ServiceToken<unknown>, tag?: string): string {
  return tag === undefined ? token.name : `${token.name}#${tag}`;
}

export class ServiceRegistry {
  private readonly _entries = new Map<string, Entry>();

  /**
   * Registers `instance` under the token and tag and returns it. A second put under a
   * registered key replaces the entry, except that a permanent entry is only replaced
   * by another permanent put: removable registrations never shadow start-up services.
   */
  put<T>(token: ServiceToken<T>, instance: T, options: { permanent?: boolean; tag?: string } = {}): T {
    const key = keyOf(token, options.tag);
    const existing = this._entries.get(key);
    const permanent = options.permanent ?? false;
    if (existing?.permanent && !permanent) {
      throw new Error(`${key} is registered permanently and cannot be replaced by a removable registration`);
    }
    this._entries.set(key, { token, instance, permanent });
    return instance;
  }

  /** The instance under the key; throws `ServiceNotRegisteredError` naming the key when none is. */
  find<T>(token: ServiceToken<T>, tag?: string): T {
    const key = keyOf(token, tag);
    const entry = this._entries.get(key);
    if (!entry) throw new ServiceNotRegisteredError(key);
    return entry.instance as T;
  }

  isRegistered(token: ServiceToken<unknown>, tag?: string): boolean {
    return this._entries.has(keyOf(token, tag));
  }

  /** Removes the entry, permanent or not; true when one was removed. */
  delete(token: ServiceToken<unknown>, tag?: string): boolean {
    return this._entries.delete(keyOf(token, tag));
  }

  /** Every instance registered under the token, whatever its tag. */
  instancesOf<T>(token: ServiceToken<T>): T[] {
    return [...this._entries.values()].filter((entry) => entry.token === token).map((entry) => entry.instance as T);
  }

  /** Removes every entry under the token, whatever its tag; permanent ones too. */
  deleteAll(token: ServiceToken<unknown>): void {
    for (const [key, entry] of this._entries) if (entry.token === token) this._entries.delete(key);
  }

  /** Forgets everything; for tests that build a fresh application. */
  reset(): void {
    this._entries.clear();
  }
}

/** The one registry of the running application. */
export const serviceRegistry = new ServiceRegistry();
