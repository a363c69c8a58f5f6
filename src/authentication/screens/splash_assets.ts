/** The splash animations by the asset names the host passes. */
export const lightSplashAsset = 'lib/assets/splash_screen/new_quorvel_logo_light.json';
export const darkSplashAsset = 'lib/assets/splash_screen/new_quorvel_logo_dark.json';

export function splashAnimationSource(asset: string): object | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (asset === lightSplashAsset) return require('./assets/splash_screen/new_quorvel_logo_light.json') as object;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (asset === darkSplashAsset) return require('./assets/splash_screen/new_quorvel_logo_dark.json') as object;
  return undefined;
}
