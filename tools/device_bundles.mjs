#!/usr/bin/env node
// Exports the Android and iOS bundles as the release build makes them (Metro, then Hermes
// bytecode), so that a module only the device loads is bundled by the tests too. Both
// platforms go through one export: one Metro start-up and one dependency graph serve both.
// Run alone: `node tools/device_bundles.mjs`.
import { spawn } from 'node:child_process';
import { closeSync, createWriteStream, existsSync, mkdirSync, openSync, readFileSync, readSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Apart from the web export's dist/, which the browser tests serve. */
export const deviceDistDir = path.join(root, 'dist-device');
export const devicePlatforms = ['android', 'ios'];

// The first eight bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function startsWithHermesMagic(file) {
  const head = Buffer.alloc(hermesMagic.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(hermesMagic);
}

/** Why the export in `outputDir` is not a Hermes bundle per device platform, or undefined when it is. */
export function deviceBundleProblem(outputDir) {
  const metadataFile = path.join(outputDir, 'metadata.json');
  if (!existsSync(metadataFile)) return 'the export wrote no metadata.json';
  const { fileMetadata = {} } = JSON.parse(readFileSync(metadataFile, 'utf8'));
  for (const platform of devicePlatforms) {
    const bundle = fileMetadata[platform]?.bundle;
    if (typeof bundle !== 'string') return `the export holds no ${platform} bundle`;
    const file = path.join(outputDir, bundle);
    if (!existsSync(file) || !startsWithHermesMagic(file)) return `the ${platform} bundle ${bundle} is not Hermes bytecode`;
  }
  return undefined;
}

/**
 * Exports both device bundles into `outputDir`, the exporter's output going to `logFile`.
 * Resolves with undefined on success, else with the reason; never rejects.
 */
export function exportDeviceBundles({ outputDir = deviceDistDir, logFile }) {
  return new Promise((resolve) => {
    const log = createWriteStream(logFile);
    const platformArgs = devicePlatforms.flatMap((platform) => ['--platform', platform]);
    const child = spawn('npx', ['expo', 'export', ...platformArgs, '--output-dir', outputDir], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1' },
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    let settled = false;
    const settle = (problem) => {
      if (settled) return;
      settled = true;
      log.end(() => resolve(problem()));
    };
    child.on('error', (error) => settle(() => `the exporter did not start: ${error.message}`));
    child.on('close', (code, signal) =>
      settle(() => (code === 0 ? deviceBundleProblem(outputDir) : `expo export ended with ${signal ?? `exit code ${code}`}`)),
    );
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const logFile = path.join(root, 'test-results', 'device-export.log');
  mkdirSync(path.dirname(logFile), { recursive: true });
  const problem = await exportDeviceBundles({ logFile });
  console.log(problem === undefined ? `Android and iOS bundles in ${deviceDistDir}` : `Device export failed: ${problem} (see ${logFile})`);
  process.exit(problem === undefined ? 0 : 1);
}
