import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const distDir = path.resolve(__dirname, '..', 'dist');

/**
 * Builds the web bundle into dist/ with Expo's exporter; throws when the export fails. The
 * bundle is the preview's: its cloud storage is the loopback emulator (see app.config.js).
 */
export function exportWebBundle(): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: path.resolve(__dirname, '..'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1', WEFTRA_STORAGE: 'emulator' },
  });
  if (result.status !== 0) throw new Error(`expo export failed with exit code ${result.status ?? result.signal}`);
}
