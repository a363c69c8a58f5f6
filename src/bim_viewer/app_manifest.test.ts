import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');

type ExpoConfig = { orientation?: string };

describe('the app manifest', () => {
  // Pages lay themselves out for both orientations (sign-in margins, the viewer's side
  // drawer on a large screen in landscape): a locked orientation would make half of that
  // unreachable on a device.
  it('lets every build follow the device orientation', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')) as { expo: ExpoConfig };
    expect(manifest.expo.orientation).toBe('default');

    const previous = process.env.QUORVEL_WEB_PREVIEW;
    process.env.QUORVEL_WEB_PREVIEW = '1';
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const appConfig = require('../../app.config.js') as (context: { config: ExpoConfig }) => ExpoConfig;
      expect(appConfig({ config: manifest.expo }).orientation).toBe('default');
    } finally {
      if (previous === undefined) delete process.env.QUORVEL_WEB_PREVIEW;
      else process.env.QUORVEL_WEB_PREVIEW = previous;
    }
  });
});
