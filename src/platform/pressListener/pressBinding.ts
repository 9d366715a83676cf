import { type Ref } from 'react';
import { type View } from 'react-native';

/** What a pressable takes to run a control's press: the ref for its host and its handler. */
export interface PressBinding {
  host: Ref<View> | undefined;
  /** None where the host's own listener presses. */
  onPress: (() => void) | undefined;
}
