/** Leaving the application, the end of every uncaught error. */
export interface AppExit {
  /**
   * Leaves the application: the process ends or the system closes the application's
   * screen. Where it ends the process the promise may never settle; where the platform
   * cannot end it (the browser) the application shows that it has closed and stops.
   */
  exit(): Promise<void>;
}
