import { useContext, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { SizeConfig, type MediaQueryData } from './size_config';

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The screen's logical size and safe-area insets; the caller redraws when they change. */
export function useMediaQueryData(): MediaQueryData {
  const { width, height } = useWindowDimensions();
  // Without a safe-area provider above, there are no insets to keep clear of.
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const { top, right, bottom, left } = insets;
  return useMemo(
    () => ({ size: { width, height }, padding: { top, right, bottom, left } }),
    [width, height, top, right, bottom, left],
  );
}

/** A `SizeConfig` of the calling view, initialised anew at every draw. */
export function useSizeConfig(): SizeConfig {
  const [config] = useState(() => new SizeConfig());
  config.init(useMediaQueryData());
  return config;
}
