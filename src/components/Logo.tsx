import { Image } from 'react-native';

import { TEXTS } from '../texts';
import { type LogoTwin } from './Logo.shared';

/** The organisation's round logo, the one picture assistive technology meets. */
export const Logo = (({ size }) => {
  return (
    <Image
      source={require('../../assets/logo.png')}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      accessibilityRole="image"
      accessibilityLabel={TEXTS.logo}
    />
  );
}) satisfies LogoTwin;
