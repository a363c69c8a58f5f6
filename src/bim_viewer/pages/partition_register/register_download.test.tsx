/*
 * Checks the wording of each message the download routine can show, in four languages. A run
 * registers fake services, mounts an overlay host, builds the routine on the same navigator key
 * and calls it, so the message travels the real path from outcome to drawn snack bar. The services
 * must be registered before the call, because the routine looks them up at each download.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppState } from '../../../authentication/app_state';
import { Abend, WfException } from '../../../base_api/index';
import type { OfflineSettings } from '../../../resource_sync/offline_settings';
import { registerMessagesEn, type RegisterMessages } from '../../core/locale_provider';
import { registerMessagesDa, registerMessagesNb, registerMessagesSv } from '../../core/locale_provider/register_messages';
import { OverlayHost } from '../../core/router/app_navigator';
import { createNavigatorKey } from '../../core/router/app_router_delegate';
import { ServiceRegistry } from '../../core/services/service_registry';
import { authenticationServiceToken, partitionResourceToken } from '../../core/services/service_tokens';
import { registerDownload } from './register_download';

/**
 * The three ways a run ends here before a sync starts, named like the message kinds they lead to.
 */
type Outcome = 'countFailed' | 'noneCheckedOut' | 'exception';

/** The register's routine over a partition count with the given outcome, its messages drawn in `messages`. */
async function runDownload(outcome: Outcome, messages: RegisterMessages) {
  const registry = new ServiceRegistry();
  // A failed count carries an Abend, and its 0 must not be taken for 'none checked out'. A count
  // of 3 passes both checks, so that run gets as far as the settings, which throw.
  const count = outcome === 'countFailed' ? { abend: new Abend({ exception: new WfException('down') }), count: 0 } : { count: outcome === 'exception' ? 3 : 0 };
  // Just the one method the routine calls is supplied, hence the cast.
  registry.put(partitionResourceToken, { retrieveRecordCount: async () => count } as never);
  registry.put(authenticationServiceToken, { appState: AppState.online } as never);
  const navigatorKey = createNavigatorKey();
  await render(
    <PaperProvider>
      <OverlayHost overlays={navigatorKey.overlays} />
    </PaperProvider>,
  );
  const download = registerDownload({
    registry,
    // Called when the sync plan is first asked for, so it throws in the 'exception' outcome alone.
    // The other two stop at the count.
    offlineSettings: (): OfflineSettings => {
      throw new WfException('no documents directory');
    },
    navigatorKey: () => navigatorKey,
    isShown: () => true,
    messages: () => messages,
  });
  await act(() => download());
}

describe('the register download messages', () => {
  // Each row holds the language, its messages, then the expected texts for a failed count, none
  // checked out, an exception and the close button. English shows the bare exception text, while
  // the other three put a sentence of their own before it.
  const catalogues: [string, RegisterMessages, string, string, string, string][] = [
    ['English', registerMessagesEn, 'Encountered an error while checking partition checkout status', 'Could not find any checked out partitions. Please go to offline config and check some out.', 'Exception: no documents directory', 'Close'],
    ['Danish', registerMessagesDa, 'Der opstod en fejl under kontrollen af partitionernes udtjekningsstatus', 'Kunne ikke finde nogen udtjekkede partitioner. Gå til offline-konfigurationen, og tjek nogle ud.', 'Der opstod en fejl under offline-synkroniseringen: Exception: no documents directory', 'Luk'],
    ['Norwegian', registerMessagesNb, 'Det oppstod en feil under kontrollen av partisjonenes utsjekkingsstatus', 'Fant ingen utsjekkede partisjoner. Gå til frakoblet konfigurasjon og sjekk ut noen.', 'Det oppstod en feil under frakoblet synkronisering: Exception: no documents directory', 'Lukk'],
    ['Swedish', registerMessagesSv, 'Ett fel uppstod vid kontrollen av partitionernas utcheckningsstatus', 'Hittade inga utcheckade partitioner. Gå till offlinekonfigurationen och checka ut några.', 'Ett fel uppstod under offlinesynkroniseringen: Exception: no documents directory', 'Stäng'],
  ];

  it.each(catalogues)('are worded in %s, with its "Close"', async (_language, messages, countFailed, noneCheckedOut, exception, close) => {
    const expected: Record<Outcome, string> = { countFailed, noneCheckedOut, exception };
    for (const outcome of ['countFailed', 'noneCheckedOut', 'exception'] as const) {
      await runDownload(outcome, messages);
      expect(screen.getByText(expected[outcome])).toBeTruthy();
      expect(screen.getByText(close)).toBeTruthy();
      // The close label is the same for every outcome, so the old screen goes before the next run
      // draws its own.
      await screen.unmount();
    }
  });
});
