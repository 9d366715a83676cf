import { type Ref } from 'react';
import { type GestureResponderEvent, type View } from 'react-native';

/** What a pressable takes to run a control's press: the ref for its host and its handler. */
export interface PressBinding {
  host: Ref<View> | undefined;
  onPress: ((event: GestureResponderEvent) => void) | undefined;
}
