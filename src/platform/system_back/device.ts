import { BackHandler } from 'react-native';

import { SystemBack, SystemBackHandler } from './system_back';

/** Android's back button and gesture; iOS has none. */
export class DeviceSystemBack implements SystemBack {
  addHandler(handler: SystemBackHandler): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => handler('back'));
    return () => subscription.remove();
  }
}
