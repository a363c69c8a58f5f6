/*
 * Holds text preferences in a map that is filled on first use and, when a file path is given,
 * written back whole after each change. The public methods all go through `_load`, so once it has
 * succeeded reads no longer touch the disk. Changes alter the map and then wait for `_persist`,
 * which queues the writes one after another.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import { Preferences } from './preferences';
import { PlatformException } from '../platform_failure';

/**
 * Preferences in Node: in memory, or, given a file path, in one JSON object in that file
 * (written whole to a temporary file and renamed over the old one, so a crash never
 * leaves half a file).
 */
export class NodePreferences implements Preferences {
  /**
   * Undefined until a load succeeds; a failed load leaves it so, and the next call reads the file
   * again.
   */
  private _values: Map<string, string> | undefined;
  private _writing: Promise<void> = Promise.resolve();

  constructor(private readonly _filePath?: string) {}

  async getString(key: string): Promise<string | undefined> {
    return (await this._load()).get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    (await this._load()).set(key, value);
    await this._persist();
  }

  async remove(key: string): Promise<void> {
    (await this._load()).delete(key);
    await this._persist();
  }

  private async _load(): Promise<Map<string, string>> {
    if (this._values) return this._values;
    const values = new Map<string, string>();
    if (this._filePath) {
      let text: string | undefined;
      try {
        text = await readFile(this._filePath, 'utf8');
      } catch (error) {
        // A file that does not exist yet means no preferences; any other read error reaches the
        // caller.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
      if (text !== undefined) {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          throw new PlatformException(`Preference file ${this._filePath} does not hold a JSON object`);
        }
        for (const [key, value] of Object.entries(parsed)) {
          // Entries that are not text are skipped, so the next write leaves them out of the file.
          if (typeof value === 'string') values.set(key, value);
        }
      }
    }
    // Calls made together may each read the file. The first map to arrive is kept and the later
    // ones are dropped, so all callers change the same map.
    this._values ??= values;
    return this._values;
  }

  private _persist(): Promise<void> {
    const filePath = this._filePath;
    if (!filePath || !this._values) return Promise.resolve();
    // Taken before queueing, so each write holds the values as of its own change.
    const text = JSON.stringify(Object.fromEntries(this._values));
    const write = async () => {
      await mkdir(dirname(filePath), { recursive: true });
      const temporary = `${filePath}.tmp`;
      await writeFile(temporary, text, 'utf8');
      await rename(temporary, filePath);
    };
    // Writes share one temporary file name and must not overlap. Passing `write` for both outcomes
    // lets the queue go on after a failed write, whose error still reaches the caller that waited
    // for it.
    this._writing = this._writing.then(write, write);
    return this._writing;
  }
}
