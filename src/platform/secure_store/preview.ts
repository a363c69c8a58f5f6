import { PreviewChannel } from '../preview/channel';
import { SecureStoreAnswer, SecureStoreCall, secureStorePath } from '../preview/relay_protocol';
import { SecureStore } from './secure_store';

/**
 * The web preview's secure store, kept by the preview server in its memory: it survives
 * page reloads like the device's store survives restarts, and no secret lands in the
 * browser's own storage. Each browser has a store of its own, named by the cookie the
 * server gave it.
 */
export class PreviewSecureStore implements SecureStore {
  constructor(private readonly _channel: PreviewChannel) {}

  async read(key: string): Promise<string | undefined> {
    return (await this._call({ op: 'read', key })).value ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await this._call({ op: 'write', key, value });
  }

  async delete(key: string): Promise<void> {
    await this._call({ op: 'delete', key });
  }

  async deleteAll(): Promise<void> {
    await this._call({ op: 'deleteAll' });
  }

  private _call(call: SecureStoreCall): Promise<SecureStoreAnswer> {
    return this._channel.call<SecureStoreAnswer>(secureStorePath, call, { withCookies: true });
  }
}
