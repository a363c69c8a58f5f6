import { AppCenterBridge, AppCenterBridgeMethod, AppCenterBridgeMethods, AppCenterBridgeUnavailableError } from './app_center_bridge';

export type BridgeAnswers = { [M in AppCenterBridgeMethod]?: (args: AppCenterBridgeMethods[M]['args']) => unknown };

/**
 * A bridge in Node that plays the native side: it records every call and answers from
 * `answers` (a function may throw, or return a promise that never settles). Methods
 * without an answer give none; `available: false` plays a build without the native side.
 */
export class NodeAppCenterBridge implements AppCenterBridge {
  readonly calls: Array<{ method: AppCenterBridgeMethod; args: unknown }> = [];
  readonly isAvailable: boolean;

  constructor(
    private readonly _answers: BridgeAnswers = {},
    options: { available?: boolean } = {},
  ) {
    this.isAvailable = options.available ?? true;
  }

  async invokeMethod<M extends AppCenterBridgeMethod>(method: M, args: AppCenterBridgeMethods[M]['args']): Promise<unknown> {
    if (!this.isAvailable) throw new AppCenterBridgeUnavailableError(method);
    this.calls.push({ method, args });
    const answer = this._answers[method] as ((a: typeof args) => unknown) | undefined;
    return answer ? answer(args) : undefined;
  }
}
