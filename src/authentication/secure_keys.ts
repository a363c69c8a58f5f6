/** Keys of the sign-in subsystem in the secure store. */
export const SKey = {
  authForm: '__authSavedForm__',
  authCookies: '__credentialsCookies__',
  authUserSession: '__userSession__',
  appServiceHosts: '__appServiceHosts__',
  appServices: '__appServices__',
  webViewCookies: 'webViewCookies',
  isoCountryCode: 'isoCountryCode',
} as const;

/**
 * The key of a remembered sign-in input. The service names its inputs, so the key lives in
 * a namespace of its own per service origin: no input name can reach another entry.
 */
export function rememberedInputKey(serviceOrigin: string, autoComplete: string): string {
  return `rememberedInput/${encodeURIComponent(serviceOrigin)}/${encodeURIComponent(autoComplete)}`;
}
