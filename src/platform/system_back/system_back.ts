/** What the user pressed: the system's back (button, gesture, the browser's back) or Escape. */
export type BackSource = 'back' | 'escape';

/**
 * Answers true when it took the back action. False passes it on to the handler added
 * before it and, when none takes it, to the system, which leaves the application.
 */
export type SystemBackHandler = (source: BackSource) => boolean;

/** The platform's back action. */
export interface SystemBack {
  /** Adds a handler; the last one added is asked first. The returned function removes it. */
  addHandler(handler: SystemBackHandler): () => void;
}
