import { randomBytes } from 'node:crypto';
import type http from 'node:http';

import { previewDeviceCookie } from '../../src/platform/preview/relay_protocol';
import { cookieOf } from './web_view_proxy';

const deviceIdPattern = /^[0-9a-f]{64}$/;
const oneYearSeconds = 365 * 24 * 60 * 60;

/**
 * The secure stores of the browsers that use the preview, one per browser profile as a
 * device has one: a browser is known by a random capability it holds in an HttpOnly
 * cookie, which the page's script cannot read and other sites' pages do not send.
 */
export class DeviceSecureStores {
  private readonly _stores = new Map<string, Map<string, string>>();
  private _lastUsed: string | undefined;

  /** The device a request comes from, or undefined when it holds no capability. */
  deviceOf(request: http.IncomingMessage): string | undefined {
    const presented = cookieOf(request.headers.cookie, previewDeviceCookie);
    return presented !== undefined && deviceIdPattern.test(presented) ? presented : undefined;
  }

  /** A "set-cookie" value that makes the browser a new device. */
  newDeviceCookie(): string {
    const device = randomBytes(32).toString('hex');
    return `${previewDeviceCookie}=${device}; Path=/; Max-Age=${oneYearSeconds}; HttpOnly; SameSite=Strict`;
  }

  /** The device's store; made empty at its first use, as a new installation has it. */
  storeOf(device: string): Map<string, string> {
    this._lastUsed = device;
    let store = this._stores.get(device);
    if (!store) {
      store = new Map();
      this._stores.set(device, store);
    }
    return store;
  }

  /** What a device's store holds; without a device, the one that called last. */
  snapshot(device: string | undefined = this._lastUsed): Record<string, string> {
    return device === undefined ? {} : Object.fromEntries(this._stores.get(device) ?? []);
  }
}
