/** Values fixed per build (the Expo app config's "extra" section). Never holds user data. */
export interface BuildConfig {
  /** The "extra" object of the app config, or an empty object when the build has none. */
  extra(): Readonly<Record<string, unknown>>;
}
