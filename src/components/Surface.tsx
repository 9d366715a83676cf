import { type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '../theme';

/** How far a surface stands out: flat 0, a dialog 3, a raised button 5 (Material 3's levels). */
export type Elevation = 0 | 3 | 5;

export interface SurfaceProps {
  elevation: Elevation;
  /** The surface's colour, corners and size. */
  style: ViewStyle;
  children: ReactNode;
}

// Material 3's shadows: Android's own elevation in dp; in the browser one shadow; iOS draws two
// layers (a wide soft one, a close sharp one), each with a view of its own.
const ANDROID_ELEVATION = { 3: 9, 5: 15 } as const;
const WEB_SHADOW = {
  3: `0px 4px 8px ${palette.shadow.web}`,
  5: `0px 8px 12px ${palette.shadow.web}`,
};
const IOS_LAYERS = {
  3: [
    { shadowOpacity: 0.15, shadowOffset: { width: 0, height: 4 }, shadowRadius: 8 },
    { shadowOpacity: 0.3, shadowOffset: { width: 0, height: 1 }, shadowRadius: 3 },
  ],
  5: [
    { shadowOpacity: 0.15, shadowOffset: { width: 0, height: 8 }, shadowRadius: 12 },
    { shadowOpacity: 0.3, shadowOffset: { width: 0, height: 4 }, shadowRadius: 4 },
  ],
} as const;

/** A coloured surface that casts the shadow of its elevation. */
export function Surface({ elevation, style, children }: SurfaceProps) {
  if (elevation === 0) return <View style={style}>{children}</View>;
  if (Platform.OS === 'ios') {
    const [outerShadow, innerShadow] = IOS_LAYERS[elevation];
    const { outer, inner } = splitLayers(style);
    return (
      <View style={[styles.shadow, outerShadow, outer]}>
        <View style={[styles.shadow, innerShadow, inner]}>{children}</View>
      </View>
    );
  }
  const shadow: ViewStyle =
    Platform.OS === 'android'
      ? { elevation: ANDROID_ELEVATION[elevation] }
      : { boxShadow: WEB_SHADOW[elevation] };
  return <View style={[shadow, style]}>{children}</View>;
}

/** What places and sizes the surface, which its outer layer takes on iOS. */
const OUTER_KEYS = new Set<string>([
  'position',
  'alignSelf',
  'top',
  'right',
  'bottom',
  'left',
  'flex',
  'flexShrink',
  'flexGrow',
  'width',
  'maxWidth',
  'height',
  'opacity',
]);

/** The style in the two iOS layers: both take the colour and the corners. */
function splitLayers(style: ViewStyle): { outer: ViewStyle; inner: ViewStyle } {
  const outer: Record<string, unknown> = {};
  const inner: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) {
    const shared =
      key === 'backgroundColor' || (key.startsWith('border') && key.endsWith('Radius'));
    const placing = OUTER_KEYS.has(key) || key.startsWith('margin');
    if (shared || placing) outer[key] = value;
    if (shared || !placing) inner[key] = value;
  }
  if (style.height !== undefined) inner.flex = 1;
  return { outer, inner };
}

const styles = StyleSheet.create({
  shadow: { shadowColor: palette.shadow.ios },
});
