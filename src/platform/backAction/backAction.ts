import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { type BackActionTwin } from './backAction.shared';

/** While active, the system back action calls onBack and goes no further (Android). */
export const useBackAction = ((active, onBack) => {
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [active, onBack]);
}) satisfies BackActionTwin['useBackAction'];
