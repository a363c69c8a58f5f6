/*
 * Forwards bridge calls to the React Native module registered under the channel's name, looked up
 * once when the bridge is constructed.
 */
import { NativeModules } from 'react-native';

import { AppCenterBridge, AppCenterBridgeMethod, AppCenterBridgeMethods, AppCenterBridgeUnavailableError, appCenterChannelName } from './app_center_bridge';

type NativeMethod = (args?: unknown) => Promise<unknown> | unknown;

/** The bridge on Android and iOS: the native module registered under the channel's name. */
export class DeviceAppCenterBridge implements AppCenterBridge {
  private readonly _module: Record<string, unknown> | undefined = NativeModules[appCenterChannelName] as
    | Record<string, unknown>
    | undefined;

  get isAvailable(): boolean {
    return this._module !== undefined && this._module !== null;
  }

  async invokeMethod<M extends AppCenterBridgeMethod>(method: M, args: AppCenterBridgeMethods[M]['args']): Promise<unknown> {
    // A missing module and a missing method both give undefined here, so both end in the same
    // error, which reaches the caller as a rejected promise because the method is async.
    const fn = this._module?.[method];
    if (typeof fn !== 'function') throw new AppCenterBridgeUnavailableError(method);
    const call = fn as NativeMethod;
    return args === undefined ? call.call(this._module) : call.call(this._module, args);
  }
}
