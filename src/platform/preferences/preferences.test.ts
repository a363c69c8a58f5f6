/*
 * Runs one shared contract test over three `Preferences` variants (Node in memory, Node in a file,
 * web over a fake storage), then tests what only the file variant does: keeping values across
 * instances and refusing a file of the wrong shape. The files live in one temporary directory,
 * made before the tests and deleted after them.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodePreferences } from './node';
import { Preferences } from './preferences';
import { KeyValueStorage, WebPreferences } from './web';

function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    // A map gives undefined for an absent key, but the browser's `Storage` gives null, so the fake
    // does too.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

let directory: string;
beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'prefs-'));
});
afterAll(async () => {
  await rm(directory, { recursive: true, force: true });
});

// The table holds factories because it is built before `beforeAll` runs, when `directory` is not
// yet set. The random file name keeps each made instance on a file of its own.
describe.each<[string, () => Preferences]>([
  ['NodePreferences in memory', () => new NodePreferences()],
  ['NodePreferences in a file', () => new NodePreferences(join(directory, `${Math.random()}.json`))],
  ['WebPreferences', () => new WebPreferences(memoryStorage())],
])('%s', (_name, make) => {
  it('writes, overwrites, reads and removes texts by key', async () => {
    const preferences = make();
    expect(await preferences.getString('formatLocale')).toBeUndefined();
    await preferences.setString('formatLocale', 'da_DK');
    await preferences.setString('formatLocale', 'nb_NO');
    await preferences.setString('other', '{"languageCode":"sv"}');
    expect(await preferences.getString('formatLocale')).toBe('nb_NO');
    await preferences.remove('formatLocale');
    // Removing a key that was never stored must not reject.
    await preferences.remove('never-set');
    expect(await preferences.getString('formatLocale')).toBeUndefined();
    expect(await preferences.getString('other')).toBe('{"languageCode":"sv"}');
  });
});

describe('NodePreferences in a file', () => {
  it('keeps the values across instances', async () => {
    // The "nested" directory does not exist, so the first write has to create it.
    const file = join(directory, 'nested', 'prefs.json');
    const first = new NodePreferences(file);
    await first.setString('themeManagerUserDefinedTheme', 'light_theme');
    // A new instance starts without a loaded map, so the value can only come from the file.
    expect(await new NodePreferences(file).getString('themeManagerUserDefinedTheme')).toBe('light_theme');
  });

  // An array is valid JSON and `typeof` calls it an object, so it needs the separate array check
  // in `_load`.
  it('fails clearly on a file that holds no JSON object', async () => {
    const file = join(directory, 'broken.json');
    await writeFile(file, '[1,2]');
    await expect(new NodePreferences(file).getString('x')).rejects.toThrow('does not hold a JSON object');
    // The failed load must leave the file's content untouched.
    expect(await readFile(file, 'utf8')).toBe('[1,2]');
  });
});
