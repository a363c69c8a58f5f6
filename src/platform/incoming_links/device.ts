/*
 * Gives the application its opening links through expo-linking, turning a null start link into
 * undefined.
 */
import * as Linking from 'expo-linking';

import { IncomingLinks } from './incoming_links';

export class DeviceIncomingLinks implements IncomingLinks {
  async initialLink(): Promise<string | undefined> {
    return (await Linking.getInitialURL()) ?? undefined;
  }

  subscribe(onLink: (uri: string) => void, onError: (error: unknown) => void): () => void {
    const subscription = Linking.addEventListener('url', (event) => {
      try {
        onLink(event.url);
      } catch (error) {
        // Only what "onLink" throws synchronously ends up here.
        onError(error);
      }
    });
    return () => subscription.remove();
  }
}
