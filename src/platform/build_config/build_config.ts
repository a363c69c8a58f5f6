/**
 * Values fixed per build (the Expo app config's "extra" section): the crash reporter's app
 * secrets and ingestion host, the storage services' host suffixes. Every key, who reads it
 * and what a release build puts there: README.md beside this file. Never holds user data.
 */
export interface BuildConfig {
  /** The "extra" object of the app config, or an empty object when the build has none. */
  extra(): Readonly<Record<string, unknown>>;
}
