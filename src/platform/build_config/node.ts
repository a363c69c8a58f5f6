import { readFileSync } from 'node:fs';

import { BuildConfig } from './build_config';

/** The "extra" section read from an app.json file (tools and tests in Node). */
export class NodeBuildConfig implements BuildConfig {
  constructor(private readonly _appJsonPath: string) {}

  extra(): Readonly<Record<string, unknown>> {
    const parsed = JSON.parse(readFileSync(this._appJsonPath, 'utf8')) as { expo?: { extra?: unknown } };
    const extra = parsed.expo?.extra;
    return typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  }
}
