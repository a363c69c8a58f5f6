import type { ImageSourcePropType } from 'react-native';

import { SupportedLocales } from './supported_locales';

/**
 * The flag image of a format language, as an image source for the screens. The images
 * are required on first use, so plain-Node code that imports this library loads none.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles images through require */
export function flagImage(member: SupportedLocales): ImageSourcePropType {
  switch (member) {
    case SupportedLocales.enGB:
      return require('./assets/flags/uk.png') as ImageSourcePropType;
    case SupportedLocales.enUS:
      return require('./assets/flags/us.png') as ImageSourcePropType;
    case SupportedLocales.daDK:
      return require('./assets/flags/dk.png') as ImageSourcePropType;
    case SupportedLocales.nbNO:
      return require('./assets/flags/no.png') as ImageSourcePropType;
    case SupportedLocales.svSE:
      return require('./assets/flags/se.png') as ImageSourcePropType;
  }
}
