/** The URIs with which the application is opened. */
export interface IncomingLinks {
  /** The URI the application was started with, or undefined when it was started without one. */
  initialLink(): Promise<string | undefined>;
  /**
   * Delivers each later URI to `onLink` (and failures of the link source to `onError`)
   * until the returned function is called.
   */
  subscribe(onLink: (uri: string) => void, onError: (error: unknown) => void): () => void;
}
