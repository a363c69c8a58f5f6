import React, { useEffect, useState } from 'react';
import { Tooltip } from 'react-native-paper';

import type { UrlLauncher } from '../platform/url_launcher/url_launcher';
import { GlyphIcon, Glyphs } from './glyph_icon';
import { SettingsTile } from './settings_tile';
import { isWebAddress } from './web_address';

export interface WebHostTileProps {
  readonly webHost: string;
  readonly urlLauncher: UrlLauncher;
  readonly onError?: (error: unknown) => void;
}

/** Whether `address` may be opened: an http(s) address the launcher says it can open. */
function useOpenable(address: string, launcher: UrlLauncher): boolean {
  const [answer, setAnswer] = useState<{ address: string; launcher: UrlLauncher; openable: boolean }>();
  useEffect(() => {
    if (!isWebAddress(address)) return;
    let current = true;
    launcher.canOpen(address).then(
      (openable) => current && setAnswer({ address, launcher, openable: openable === true }),
      () => current && setAnswer({ address, launcher, openable: false }),
    );
    return () => {
      current = false;
    };
  }, [address, launcher]);
  // An answer given for an earlier address does not count for this one.
  return answer?.address === address && answer.launcher === launcher && answer.openable;
}

/** The service address; tappable (opens it outside the application) once it is known to open. */
export function WebHostTile({ webHost, urlLauncher, onError }: WebHostTileProps): React.JSX.Element {
  const address = webHost;
  const openable = useOpenable(address, urlLauncher) && isWebAddress(address);
  const open = () => {
    urlLauncher.open(address).catch((error: unknown) => onError?.(error));
  };
  return (
    <Tooltip title={webHost}>
      <SettingsTile
        testID="settings-web-host"
        leading={<GlyphIcon codePoint={Glyphs.globe} />}
        title={webHost}
        singleLineTitle
        shape="all"
        trailing={openable ? <GlyphIcon codePoint={Glyphs.externalLink} size={16} label="Opens in the browser" testID="settings-web-host-open" /> : undefined}
        onPress={openable ? open : undefined}
      />
    </Tooltip>
  );
}
