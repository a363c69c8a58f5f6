/**
 * The native crash and analytics bridge: the method channel
 * "app_center_diagnostics_and_analytics", whose native side lies outside the application.
 */
export const appCenterChannelName = 'app_center_diagnostics_and_analytics';

/** Method, argument map and answer of each call on the channel. */
export interface AppCenterBridgeMethods {
  start: { args: { secret: string }; answer: void };
  configureAnalytics: { args: { enabled: boolean }; answer: void };
  configureCrashes: { args: { enabled: boolean }; answer: void };
  isAnalyticsEnabled: { args: undefined; answer: boolean | null };
  isCrashesEnabled: { args: undefined; answer: boolean | null };
  trackEvent: { args: { name: string; properties: Record<string, string> }; answer: void };
  getInstallId: { args: undefined; answer: string };
}
export type AppCenterBridgeMethod = keyof AppCenterBridgeMethods;

/** The bridge's native side is not present on this platform or in this build. */
export class AppCenterBridgeUnavailableError extends Error {
  constructor(readonly method: string) {
    super(`The native module "${appCenterChannelName}" is not available (method "${method}")`);
    this.name = 'AppCenterBridgeUnavailableError';
  }
}

export interface AppCenterBridge {
  /** Whether the native side is present; when false every call fails with `AppCenterBridgeUnavailableError`. */
  readonly isAvailable: boolean;
  /**
   * Calls `method` with its argument map and gives the native side's answer as it came
   * (callers check its type). Fails with `AppCenterBridgeUnavailableError` when the native
   * side or the method is missing, and with the native side's error when the call fails.
   */
  invokeMethod<M extends AppCenterBridgeMethod>(method: M, args: AppCenterBridgeMethods[M]['args']): Promise<unknown>;
}
