import { Platform } from 'react-native';

// Resolved the way Metro resolves the device bundle: the ".native" composition and the
// device implementations of every port, over the stood-in native modules.
import { createPlatformServices } from './platform_services';
import { startUp } from './start_up';

describe(`the ${Platform.OS} composition`, () => {
  it('builds every platform service of the device', () => {
    const services = createPlatformServices();
    expect(services.platformName).toBe(Platform.OS);
    for (const [name, service] of Object.entries(services)) expect([name, service]).toEqual([name, expect.anything()]);
    expect(typeof services.webView.View).toBe('function');
  });

  it('starts up over them with the build configuration that the app config embeds', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined); // the managers' start-up lines
    await startUp(createPlatformServices());
    expect(errors).not.toHaveBeenCalled();
  });
});
