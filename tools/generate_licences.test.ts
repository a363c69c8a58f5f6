/*
 * Tests the licence collector on throwaway projects, then compares the committed list with the
 * real installation. Each case gets a new temporary root, which `project` fills and afterEach
 * deletes, so no case sees another's packages.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { collectLicences, licencesFile, licencesJson } from './generate_licences';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'licences-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes the project's package.json and one installed manifest per package. The jest dev
 * dependency gets no manifest here, so a collector that also read devDependencies would fail on
 * the missing file.
 */
function project(dependencies: Record<string, string>, manifests: Record<string, object>): void {
  writeFileSync(path.join(root, 'package.json'), JSON.stringify({ dependencies, devDependencies: { jest: '1' } }));
  for (const [name, manifest] of Object.entries(manifests)) {
    const dir = path.join(root, 'node_modules', ...name.split('/'));
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest));
  }
}

describe('collectLicences', () => {
  it('reads every form of licence of the runtime dependencies, sorted, from the installed packages', () => {
    project(
      { zeta: '^1', '@scope/alpha': '~2', old: '*', bare: '*' },
      {
        zeta: { version: '1.4.0', license: 'MIT' },
        '@scope/alpha': { version: '2.0.1', license: { type: 'Apache-2.0' } },
        old: { version: '0.1.0', licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] },
        bare: { version: '3.0.0' },
      },
    );
    expect(collectLicences(root)).toEqual([
      { name: '@scope/alpha', version: '2.0.1', licence: 'Apache-2.0' },
      { name: 'bare', version: '3.0.0', licence: 'UNKNOWN' },
      { name: 'old', version: '0.1.0', licence: '(MIT OR GPL-2.0)' },
      { name: 'zeta', version: '1.4.0', licence: 'MIT' },
    ]);
  });

  it('refuses a dependency name that would lead outside node_modules', () => {
    // No manifest is needed: the name is refused before a read, and a missing-file error would not
    // match the expected message.
    project({ '../../etc': '*' }, {});
    expect(() => collectLicences(root)).toThrow('Not a package name');
  });
});

it('the committed licence list matches the installed dependencies (regenerate with tools/generate_licences.ts)', () => {
  const projectRoot = path.resolve(__dirname, '..');
  // Compares the exact text, so order, layout and installed versions all count.
  expect(readFileSync(path.join(projectRoot, licencesFile), 'utf8')).toBe(licencesJson(collectLicences(projectRoot)));
});
