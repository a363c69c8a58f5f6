import { registerRootComponent } from 'expo';

import { App } from './src/bim_viewer/app';

registerRootComponent(App);
