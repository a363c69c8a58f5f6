import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While the calling view is shown, the system's back action runs `onBack` and goes no
 * further. Views above the page stack (sheets, dialogs, the external page) register after
 * the stack's own handler, and the platform asks the last registered first, so the back
 * action closes what lies on top before it may pop a page or leave the application.
 */
export function useBackAction(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
