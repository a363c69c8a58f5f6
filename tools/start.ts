/**
 * The application's main job on this machine: builds the web preview and serves it on
 * 127.0.0.1 next to the platform stand-in with its demo data.
 *   PREVIEW_PORT  port of the preview (default 8080)
 *   STANDIN_PORT  port of the stand-in (default 8090)
 *   NO_BUILD=1    serve the existing dist/ without exporting again
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startPreviewServer } from './preview/preview_server';
import { distDir, exportWebBundle } from './web_bundle';

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, not ${JSON.stringify(text)}`);
  return port;
}

async function main(): Promise<void> {
  const previewPort = portSetting('PREVIEW_PORT', 8080);
  const standinPort = portSetting('STANDIN_PORT', 8090);
  if (process.env.NO_BUILD !== '1' || !existsSync(path.join(distDir, 'index.html'))) exportWebBundle();

  const standinEntry = path.join(__dirname, 'platform-standin', 'standin.ts');
  if (existsSync(standinEntry)) {
    const { startDemoStandin } = (await import(standinEntry)) as { startDemoStandin?: (port: number) => Promise<{ url: string }> };
    if (startDemoStandin) {
      const standin = await startDemoStandin(standinPort);
      console.log(`Platform stand-in: ${standin.url}`);
    }
  }
  const preview = await startPreviewServer({ distDir, port: previewPort });
  console.log(`Web preview: ${preview.url}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
