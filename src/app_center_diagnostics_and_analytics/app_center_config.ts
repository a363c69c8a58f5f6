/** The crash-reporting service's build configuration. */
export interface AppCenterConfig {
  /** App secrets, GUIDs in their 36-character form. Never logged, never stored with a report. */
  readonly androidAppSecret: string;
  readonly iosAppSecret: string;
  /** Base address of the log ingestion, e.g. "https://in.example.com". */
  readonly ingestionHost: string;
}

export class AppCenterConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppCenterConfigError';
  }
}

const guid = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Reads `extra.appCenter` of the app config. The secrets must be GUIDs and the host an
 * https address (plain http only for a loopback stand-in), so a secret never travels in
 * clear text. Error texts name the faulty field, never a secret's value.
 */
export function appCenterConfigFromExtra(extra: Readonly<Record<string, unknown>>): AppCenterConfig {
  const section = extra.appCenter;
  if (typeof section !== 'object' || section === null) throw new AppCenterConfigError('The app config has no "extra.appCenter" section');
  const fields = section as Record<string, unknown>;
  const secret = (name: 'androidAppSecret' | 'iosAppSecret'): string => {
    const value = fields[name];
    if (typeof value !== 'string' || !guid.test(value)) throw new AppCenterConfigError(`"extra.appCenter.${name}" is not a GUID`);
    return value;
  };
  const host = fields.ingestionHost;
  if (typeof host !== 'string') throw new AppCenterConfigError('"extra.appCenter.ingestionHost" is missing');
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    throw new AppCenterConfigError('"extra.appCenter.ingestionHost" is not an address');
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname));
  if (!secure) throw new AppCenterConfigError('"extra.appCenter.ingestionHost" must be an https address');
  return { androidAppSecret: secret('androidAppSecret'), iosAppSecret: secret('iosAppSecret'), ingestionHost: host.replace(/\/+$/, '') };
}

/** The address crash logs are posted to. */
export function ingestionUrl(config: AppCenterConfig): string {
  return `${config.ingestionHost}/logs?Api-Version=1.0.0`;
}
