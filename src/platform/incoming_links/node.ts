/*
 * Keeps its subscribers in memory and calls them synchronously from "emit" and "fail", in the
 * order they subscribed.
 */
import { IncomingLinks } from './incoming_links';

/** A link source that tests drive by hand. */
export class NodeIncomingLinks implements IncomingLinks {
  private readonly _subscribers = new Set<{ onLink: (uri: string) => void; onError: (error: unknown) => void }>();

  constructor(private readonly _initial?: string) {}

  async initialLink(): Promise<string | undefined> {
    return this._initial;
  }

  subscribe(onLink: (uri: string) => void, onError: (error: unknown) => void): () => void {
    // A new object per call, so subscribing the same callbacks twice delivers twice, and each
    // returned function removes only its own entry.
    const subscriber = { onLink, onError };
    this._subscribers.add(subscriber);
    return () => this._subscribers.delete(subscriber);
  }

  emit(uri: string): void {
    for (const subscriber of this._subscribers) subscriber.onLink(uri);
  }

  fail(error: unknown): void {
    for (const subscriber of this._subscribers) subscriber.onError(error);
  }
}
