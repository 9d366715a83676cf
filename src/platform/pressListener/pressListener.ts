import { type Ref } from 'react';
import { type View } from 'react-native';

import { type PressBinding } from './pressBinding';

/** On phones React Native's own press handling runs the press: the pressable takes it as given. */
export function usePressListener(
  onPress: (() => void) | undefined,
  disabled: boolean,
  ref: Ref<View> | undefined,
): PressBinding {
  void disabled;
  return { host: ref, onPress };
}
