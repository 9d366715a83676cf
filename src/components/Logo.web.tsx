import { TEXTS } from '../texts';
import { type LogoTwin } from './Logo.shared';

/** What the web build makes of a required picture: its address beside its size. */
const LOGO = require('../../assets/logo.png') as { uri: string };

/**
 * The organisation's round logo, the one picture assistive technology meets. The browser's own
 * image: react-native-web's Image watches its loading in state, draws a second layer and
 * measures itself after every layout, none of which a fixed picture needs.
 */
export const Logo = (({ size }) => {
  return (
    <img
      src={LOGO.uri}
      alt={TEXTS.logo}
      width={size}
      height={size}
      draggable={false}
      style={{ display: 'block', flexShrink: 0, objectFit: 'cover', borderRadius: size / 2 }}
    />
  );
}) satisfies LogoTwin;
