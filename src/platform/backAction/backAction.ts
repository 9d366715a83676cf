import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** While active, the system back action calls onBack and goes no further (Android). */
export function useBackAction(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [active, onBack]);
}
