import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While the calling screen is shown, the system back gesture does not leave it: `handler`
 * runs instead. (On the web there is no such gesture; the browser's Back and Forward move
 * through the page's history, which the router follows.)
 */
export function useBackInterception(handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
