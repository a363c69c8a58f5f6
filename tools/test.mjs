#!/usr/bin/env node
// The project's one test command: installs the dependencies when they are missing, then
// runs the type check, the lint, the export of the Android and iOS bundles, every Jest
// project, and the browser end-to-end tests against a freshly exported web bundle. Ends
// with the line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportDeviceBundles } from './device_bundles.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(root, 'test-results');
let passed = 0;
let failed = 0;

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function step(name, ok) {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'PASS' : 'FAIL'} ${name}`);
}

function jest(name, args, env = {}) {
  const output = path.join(resultsDir, `jest-${name}.json`);
  rmSync(output, { force: true });
  const ok = run('npx', ['jest', '--ci', '--json', `--outputFile=${output}`, ...args], env);
  if (!existsSync(output)) {
    step(`jest ${name} (no results written)`, false);
    return;
  }
  const summary = JSON.parse(readFileSync(output, 'utf8'));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  // A suite that fails to load has no failed tests of its own, but it is a failure.
  const brokenSuites = summary.testResults.filter((suite) => suite.status === 'failed' && suite.assertionResults.length === 0).length;
  failed += brokenSuites;
  if (!ok && summary.numFailedTests === 0 && brokenSuites === 0) step(`jest ${name}`, false);
}

if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  if (!run('npm', ['ci'])) {
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
}
mkdirSync(resultsDir, { recursive: true });

// The device export runs beside the type check and the lint, which leave most cores idle;
// it is awaited before Jest, whose workers take them all, and it is done before the web
// export starts, so the two exports never share Metro's cache at the same time.
const deviceExportLog = path.join(resultsDir, 'device-export.log');
const deviceExport = exportDeviceBundles({ logFile: deviceExportLog });
step('typecheck', run('npx', ['tsc', '--noEmit', '-p', '.']));
step('lint', run('npx', ['eslint', '.']));
const deviceProblem = await deviceExport;
if (deviceProblem !== undefined) {
  console.log(readFileSync(deviceExportLog, 'utf8').split('\n').slice(-40).join('\n'));
  console.log(`Android and iOS export: ${deviceProblem}`);
}
step('android and ios export', deviceProblem === undefined);
jest('unit', ['--selectProjects', 'unit', 'int', 'screens', 'ios', 'android']);

const exported = run('npx', ['tsx', 'tools/export_web.ts']);
step('web export', exported);
if (exported) jest('e2e', ['--selectProjects', 'e2e', '--runInBand'], { E2E: '1' });

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
