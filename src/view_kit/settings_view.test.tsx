/*
 * Renders the whole settings body and checks it from the outside: the order of the drawn texts,
 * the callbacks that presses reach, and which parts appear for which inputs. Each test builds its
 * inputs with props(), changing just what it is about, mounts them with draw() and then queries
 * the shared screen object. The launcher is replaced by a recording fake, so opening an address
 * leaves an entry in a list. versionText is tested directly, without rendering.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { UrlLauncher } from '../platform/url_launcher/url_launcher';
import { versionText } from './about_tile';
import { SettingsView } from './settings_view';
import { SectionItemType, type SectionItem, type SettingSection, type SettingsViewProps } from './settings_types';

/**
 * Stands in for the platform launcher: the test sets the answer to canOpen, and open records the
 * address so that the test can compare the list afterwards.
 */
class FakeLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(private readonly _answer: (url: string) => Promise<boolean> = async () => true) {}
  canOpen(url: string): Promise<boolean> {
    // The answer's promise is returned as it is, so an answer that rejects makes canOpen itself
    // fail.
    return this._answer(url);
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * Builds a plain entry; extra is spread last, so it can replace the type or add onTap and
 * popupItems.
 */
const entry = (title: string, extra: Partial<SectionItem> = {}): SectionItem => ({
  icon: <Text>icon</Text>,
  title,
  type: SectionItemType.normal,
  ...extra,
});

/**
 * Builds a complete set of inputs with new mocks and a new launcher on each call, so call counts
 * do not carry over between tests. The overrides are spread last and replace whole fields: passing
 * sections swaps the full list.
 */
function props(overrides: Partial<SettingsViewProps> = {}): SettingsViewProps {
  return {
    webHost: 'https://service.example.com/',
    onLogOut: jest.fn(),
    userName: 'Ada Lovelace',
    themeMenuItems: [
      { label: 'Light', value: 'light' },
      { label: 'Dark', value: 'dark' },
    ],
    themeTitle: 'Dark',
    syncInformation: new Map<string, unknown>([
      ['Last offline sync', 'N/A'],
      ['Offline synced major version', null],
      ['App major version', 1],
    ]),
    onThemeChanged: jest.fn(),
    sections: [],
    appName: 'Quorvel BIM Viewer',
    urlLauncher: new FakeLauncher(),
    packageInfo: { packageName: 'com.example.viewer', version: '1.4.0', buildNumber: '77' },
    ...overrides,
  };
}

/**
 * Rendering again in the same test points screen at the newest tree, which the picture test relies
 * on.
 */
async function draw(p: SettingsViewProps) {
  await render(
    <PaperProvider>
      <SettingsView {...p} />
    </PaperProvider>,
  );
}

/** Every drawn text in order, headers and titles alike. */
function texts(): string[] {
  const found: string[] = [];
  // Walks depth first, so strings are collected in the order they are drawn. A null node, numbers
  // and objects without children fall through and add nothing.
  const walk = (node: unknown): void => {
    if (typeof node === 'string') found.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return found;
}

/**
 * The texts that open the column when no preference entries are given. 'Clear Offline Storage' is
 * left out because the application's offline entries are drawn before it.
 */
const builtIn = ['PREFERENCES', 'Dark', 'OFFLINE', 'Offline Sync', 'Sync Information'];

// Each row holds a name, the sections and the expected texts in order. In the third row 'offline'
// wins over the later 'OFFLINE', and 'Empty' gets its header because other sections have entries;
// in the second row no section has an entry, so no custom header is drawn.
describe('SettingsView order and merging', () => {
  it.each<[string, SettingSection[], string[]]>([
    ['no sections', [], [...builtIn, 'Clear Offline Storage', 'About']],
    [
      'sections without entries draw nothing of their own',
      [
        { title: 'Localization', items: [] },
        { title: 'Offline', items: [] },
      ],
      [...builtIn, 'Clear Offline Storage', 'About'],
    ],
    [
      'an offline entry in any case joins the block; a second OFFLINE section is dropped; empty custom sections show a bare header',
      [
        { title: 'offline', items: [entry('Offline Config')] },
        { title: 'OFFLINE', items: [entry('Ignored')] },
        { title: 'Empty', items: [] },
        { title: 'Localization', items: [entry('UI Language'), entry('Format Language')] },
      ],
      [...builtIn, 'Offline Config', 'Clear Offline Storage', 'EMPTY', 'LOCALIZATION', 'UI Language', 'Format Language', 'About'],
    ],
    [
      'preferences entries follow the theme entry',
      [{ title: 'Preferences', items: [entry('Font size')] }],
      ['PREFERENCES', 'Dark', 'Font size', 'OFFLINE', 'Offline Sync', 'Sync Information', 'Clear Offline Storage', 'About'],
    ],
  ])('%s', async (_name, sections, expected) => {
    await draw(props({ sections }));
    // Drops texts the row does not list, such as icons and the user's name. 'Ignored' is kept on
    // purpose: if the second OFFLINE section were drawn, its entry would stay in the list and
    // break the comparison.
    const drawn = texts().filter((text) => [...expected, 'Ignored'].includes(text));
    expect(drawn).toEqual(expected);
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
    expect(screen.getByText('https://service.example.com/')).toBeTruthy();
  });
});

describe('SettingsView actions', () => {
  it('calls the owner back from the built-in tiles and entries', async () => {
    // Kept in a variable so that the mocks handed to the view can be checked after the presses.
    const p = props({
      onOfflineSync: jest.fn(),
      onClearStorage: jest.fn(),
      sections: [{ title: 'OFFLINE', items: [entry('Offline Config', { onTap: jest.fn() })] }],
    });
    await draw(p);
    await fireEvent.press(screen.getByText('Offline Sync'));
    await fireEvent.press(screen.getByText('Clear Offline Storage'));
    await fireEvent.press(screen.getByText('Offline Config'));
    await fireEvent.press(screen.getByTestId('settings-log-out'));
    expect(p.onOfflineSync).toHaveBeenCalledTimes(1);
    expect(p.onClearStorage).toHaveBeenCalledTimes(1);
    expect(p.sections[0].items[0].onTap).toHaveBeenCalledTimes(1);
    expect(p.onLogOut).toHaveBeenCalledTimes(1);
  });

  it('menu choices call back with the chosen value', async () => {
    const onSelected = jest.fn();
    const p = props({
      sections: [
        {
          title: 'Localization',
          items: [
            entry('Format Language', {
              type: SectionItemType.popupMenuButtonTile,
              popupItems: [
                { label: 'Dansk', value: 'da_DK' },
                { label: 'Svenska', value: 'sv_SE' },
              ],
              onSelected,
            }),
          ],
        },
      ],
    });
    await draw(p);
    // 'Dark' is both the theme tile's title and one of the choices, so this lookup is unambiguous
    // only while the list is closed.
    await fireEvent.press(screen.getByText('Dark'));
    await fireEvent.press(await screen.findByText('Light'));
    expect(p.onThemeChanged).toHaveBeenCalledWith('light');
    // Choosing 'Light' has already closed the first list, so the second menu opens on its own.
    await fireEvent.press(screen.getByText('Format Language'));
    await fireEvent.press(await screen.findByText('Svenska'));
    expect(onSelected).toHaveBeenCalledWith('sv_SE');
  });

  it('hands a failing routine to onError instead of leaving it unhandled', async () => {
    const onError = jest.fn();
    const failure = new Error('disk full');
    // The promise is created and rejected inside the press; runRoutine attaches onError to it, and
    // awaiting the press lets that handler run before the expectation.
    await draw(props({ onClearStorage: () => Promise.reject(failure), onError }));
    await fireEvent.press(screen.getByText('Clear Offline Storage'));
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it('shows the sync information lines once expanded', async () => {
    await draw(props());
    // Uses queryByText because it returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('App major version: 1')).toBeNull();
    await fireEvent.press(screen.getByText('Sync Information'));
    expect(screen.getByText('Last offline sync: N/A')).toBeTruthy();
    // The map holds null for this key, and the line spells it out as the word "null".
    expect(screen.getByText('Offline synced major version: null')).toBeTruthy();
    expect(screen.getByText('App major version: 1')).toBeTruthy();
  });

  it('shows the picture instead of the glyph when one is given', async () => {
    await draw(props());
    // The glyph stands beside the user's name: decorative, so hidden from assistive technology.
    expect(screen.getByTestId('settings-user-glyph', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('settings-user-picture')).toBeNull();
    // Only profilePicture differs from the first draw, so the swap from glyph to picture comes
    // from that input.
    await draw(props({ profilePicture: { uri: 'data:image/png;base64,AAAA' } }));
    expect(screen.getByTestId('settings-user-picture')).toBeTruthy();
    expect(screen.queryByTestId('settings-user-glyph', { includeHiddenElements: true })).toBeNull();
  });

  it('opens the licence page with the name and version', async () => {
    await draw(props());
    await fireEvent.press(screen.getByText('About'));
    // Lookups are limited to the licence page, so a match elsewhere on the screen cannot satisfy
    // them.
    const page = screen.getByTestId('licence-page');
    expect(within(page).getByText('Quorvel BIM Viewer')).toBeTruthy();
    // Joined from version '1.4.0' and buildNumber '77' in props().
    expect(within(page).getByText('1.4.0 (77)')).toBeTruthy();
  });
});

describe('WebHostTile', () => {
  it.each([
    ['https://service.example.com/', true],
    ['http://localhost:8080/base', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('%s opens: %s', async (address, opens) => {
    // This launcher answers true for every address, so the rows expecting false show that its
    // consent alone does not make an address open.
    const launcher = new FakeLauncher();
    await draw(props({ webHost: address, urlLauncher: launcher }));
    await fireEvent.press(screen.getByText(address));
    // Comparing the whole list checks that the address is passed on unchanged and exactly once, or
    // not at all.
    expect(launcher.opened).toEqual(opens ? [address] : []);
    expect(screen.queryByTestId('settings-web-host-open') !== null).toBe(opens);
  });

  // The address is the ordinary https one from props(), which opens in the table above, so the
  // launcher's answer is the only difference.
  it.each([
    ['answers false', async () => false],
    ['fails', async () => Promise.reject(new Error('no browser'))],
  ])('ignores taps when the launcher %s', async (_name, answer) => {
    const launcher = new FakeLauncher(answer);
    await draw(props({ urlLauncher: launcher }));
    await fireEvent.press(screen.getByText('https://service.example.com/'));
    expect(launcher.opened).toEqual([]);
    expect(screen.queryByTestId('settings-web-host-open')).toBeNull();
  });
});

// An empty build number leaves out the brackets as well, and missing package information gives
// undefined rather than an empty text.
describe('versionText', () => {
  it.each([
    ['version and build', { packageName: 'p', version: '1.0.0', buildNumber: '7' }, '1.0.0 (7)'],
    ['no build number: the version alone', { packageName: 'p', version: '1.0.0', buildNumber: '' }, '1.0.0'],
    ['no package information', undefined, undefined],
  ])('%s', (_name, info, expected) => {
    expect(versionText(info)).toBe(expected);
  });
});
