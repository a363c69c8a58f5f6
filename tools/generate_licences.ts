// Writes src/bim_viewer/licences.json: name, version and licence of every runtime
// dependency named in package.json, read from the installed package in node_modules.
// Run it after changing the dependencies: `npx tsx tools/generate_licences.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
}

/** npm package names, plain or scoped; anything else could point the read outside node_modules. */
const packageNamePattern = /^(@[a-z0-9][a-z0-9._~-]*\/)?[a-z0-9][a-z0-9._~-]*$/;

export const licencesFile = path.join('src', 'bim_viewer', 'licences.json');

/** The licence text of a package manifest: "license" as text or {type}, else the old "licenses" list. */
function licenceOf(manifest: Record<string, unknown>): string {
  const describe = (value: unknown): string | undefined => {
    if (typeof value === 'string' && value.length > 0) return value;
    if (typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string') {
      return (value as { type: string }).type;
    }
    return undefined;
  };
  const single = describe(manifest.license);
  if (single !== undefined) return single;
  if (Array.isArray(manifest.licenses)) {
    const all = manifest.licenses.map(describe).filter((text): text is string => text !== undefined);
    if (all.length > 0) return all.length === 1 ? all[0] : `(${all.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/** The runtime dependencies of the project at `root`, sorted by name. */
export function collectLicences(root: string): LicenceEntry[] {
  const dependencies = readJson(path.join(root, 'package.json')).dependencies;
  const names = typeof dependencies === 'object' && dependencies !== null ? Object.keys(dependencies) : [];
  return names.sort().map((name) => {
    if (!packageNamePattern.test(name)) throw new Error(`Not a package name: ${JSON.stringify(name)}`);
    const manifest = readJson(path.join(root, 'node_modules', ...name.split('/'), 'package.json'));
    const version = typeof manifest.version === 'string' ? manifest.version : 'UNKNOWN';
    return { name, version, licence: licenceOf(manifest) };
  });
}

/** The file's text: one entry per line, so a changed dependency shows as a one-line change. */
export function licencesJson(entries: readonly LicenceEntry[]): string {
  return `[\n${entries.map((entry) => `  ${JSON.stringify(entry)}`).join(',\n')}\n]\n`;
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const root = path.resolve(__dirname, '..');
  const entries = collectLicences(root);
  writeFileSync(path.join(root, licencesFile), licencesJson(entries));
  console.log(`${entries.length} licences written to ${licencesFile}`);
}
