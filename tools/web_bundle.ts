import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const distDir = path.resolve(__dirname, '..', 'dist');

/**
 * Builds the web bundle into dist/ with Expo's exporter; throws when the export fails.
 * QUORVEL_WEB_PREVIEW asks app.config.js for the preview's own settings (app.json holds the
 * release builds' only), its cloud storage at the loopback emulator among them.
 */
export function exportWebBundle(): void {
  // --clear: Metro keys its transform cache by file, not by the environment, so a cached
  // expo-constants from an export without QUORVEL_WEB_PREVIEW would embed the release config.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir, '--clear'], {
    cwd: path.resolve(__dirname, '..'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1', QUORVEL_WEB_PREVIEW: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed with exit code ${result.status ?? result.signal}`);
}
