import { useLayoutEffect } from 'react';

import { type BackActionTwin } from './backAction.shared';

/**
 * While active, Escape is the back action: it calls onBack. Listening from the commit that opens
 * the dialog, so an Escape right after it is heard. Heard on its way down, because a
 * text field of React Native for the web keeps its keys from bubbling up.
 */
export const useBackAction = ((active, onBack) => {
  useLayoutEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      event.preventDefault();
      onBack();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [active, onBack]);
}) satisfies BackActionTwin['useBackAction'];
