/*
 * Registers the application's root component with Expo, handing over the platform services'
 * factory uncalled.
 */
import { registerRootComponent } from 'expo';

import { createPlatformServices } from './src/bim_viewer/platform_services';
import { createApplicationRoot } from './src/bim_viewer/start_up';

registerRootComponent(createApplicationRoot(createPlatformServices));
