import path from 'node:path';

import { Browser } from 'playwright-core';

import { launchChromium } from './browser';
import { emulatorPorts, Standin, startStandin, type StandinOptions } from '../tools/platform-standin/standin';
import { startStorageEmulator, type StorageEmulator } from '../tools/platform-standin/storage_emulator';
import { PreviewServer, startPreviewServer } from '../tools/preview/preview_server';

export const distDir = path.resolve(__dirname, '..', 'dist');
export const resultsDir = path.resolve(__dirname, '..', 'test-results');

export interface Harness {
  readonly standin: Standin;
  readonly preview: PreviewServer;
  readonly browser: Browser;
  /** Only when asked for: the storage emulator on the ports the bundle was built with. */
  readonly storage?: StorageEmulator;
}

export interface HarnessOptions {
  /** Start the storage emulator and seed it with the stand-in's building, so a sync runs to its end. */
  readonly withStorage?: boolean;
}

/**
 * Starts the stand-in, the preview server over the exported bundle and Chromium before the
 * file's tests, and stops them after. The returned object's fields are set once `beforeAll` ran.
 */
export function startHarnessAroundTests(standinOptions: StandinOptions = {}, { withStorage = false }: HarnessOptions = {}): Harness {
  const harness = {} as { standin: Standin; preview: PreviewServer; browser: Browser; storage?: StorageEmulator };
  beforeAll(async () => {
    if (withStorage) {
      const ports = emulatorPorts();
      harness.storage = await startStorageEmulator({ blobPort: ports.blob, tablePort: ports.table });
    }
    harness.standin = await startStandin({ port: 0, storage: harness.storage, ...standinOptions });
    harness.preview = await startPreviewServer({ distDir, port: 0, identityOrigins: [harness.standin.idpUrl] });
    harness.browser = await launchChromium();
  }, 90_000);
  afterAll(async () => {
    await harness.browser?.close();
    await harness.preview?.close();
    await harness.standin?.close();
    await harness.storage?.close();
  });
  return harness;
}
