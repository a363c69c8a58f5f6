/*
 * Checks, as a table of cases, when a download may start and what the user is asked or told on the
 * way. Fake ports write their prompts to a log, so a case compares both the verdict and the
 * prompts.
 */
import { ConnectionKind } from '../../../platform/connectivity/connectivity';
import { checkIfCanDownload, type DownloadCheckPorts } from './download_check';

/**
 * Overrides are spread last and replace the defaults. A replaced confirmCellular no longer writes
 * to the log, which is why the cancelled mobile case expects an empty one.
 */
function ports(over: Partial<DownloadCheckPorts> & { asked?: string[] } = {}): DownloadCheckPorts & { asked: string[] } {
  const asked = over.asked ?? [];
  return {
    asked,
    checkConnectivity: async () => ConnectionKind.wifi,
    confirmCellular: async () => (asked.push('confirm'), true),
    showNoNetwork: () => void asked.push('no network'),
    isShown: () => true,
    ...over,
  };
}

describe('the check before a download', () => {
  // Columns: name, given connection, port overrides, verdict, expected log. An undefined
  // connection makes the check ask the port.
  it.each<[string, ConnectionKind | undefined, Partial<DownloadCheckPorts>, boolean, string[]]>([
    ['wifi passes', ConnectionKind.wifi, {}, true, []],
    ['ethernet passes', ConnectionKind.ethernet, {}, true, []],
    ['mobile asks, and passes on consent', ConnectionKind.mobile, {}, true, ['confirm']],
    ['mobile fails when the user cancels', ConnectionKind.mobile, { confirmCellular: async () => false }, false, []],
    ['no connection tells the user and fails', ConnectionKind.none, {}, false, ['no network']],
    ['no result given asks the platform', undefined, { checkConnectivity: async () => ConnectionKind.none }, false, ['no network']],
    ['a failed platform check counts as no connection', undefined, { checkConnectivity: () => Promise.reject(new Error('x')) }, false, ['no network']],
    ['a page that has gone passes without asking', ConnectionKind.mobile, { isShown: () => false }, true, []],
  ])('%s', async (_name, connectivity, over, expected, asked) => {
    // Fresh ports per case keep the log from carrying over.
    const given = ports(over);
    await expect(checkIfCanDownload(connectivity, given)).resolves.toBe(expected);
    expect(given.asked).toEqual(asked);
  });
});
