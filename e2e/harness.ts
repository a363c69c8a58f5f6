import path from 'node:path';

import { Browser } from 'playwright-core';

import { launchChromium } from './browser';
import { Standin, startStandin, type StandinOptions } from '../tools/platform-standin/standin';
import { PreviewServer, startPreviewServer } from '../tools/preview/preview_server';

export const distDir = path.resolve(__dirname, '..', 'dist');
export const resultsDir = path.resolve(__dirname, '..', 'test-results');

export interface Harness {
  readonly standin: Standin;
  readonly preview: PreviewServer;
  readonly browser: Browser;
}

/**
 * Starts the stand-in, the preview server over the exported bundle and Chromium before the
 * file's tests, and stops them after. The returned object's fields are set once `beforeAll` ran.
 */
export function startHarnessAroundTests(standinOptions: StandinOptions = {}): Harness {
  const harness = {} as { standin: Standin; preview: PreviewServer; browser: Browser };
  beforeAll(async () => {
    harness.standin = await startStandin({ port: 0, ...standinOptions });
    harness.preview = await startPreviewServer({ distDir, port: 0, identityOrigins: [harness.standin.idpUrl] });
    harness.browser = await launchChromium();
  }, 60_000);
  afterAll(async () => {
    await harness.browser?.close();
    await harness.preview?.close();
    await harness.standin?.close();
  });
  return harness;
}
