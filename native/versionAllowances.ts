import { type VersionAllowance } from './linkedModules';

/**
 * Native modules let off the SDK's version. Each entry fits one installed version against one SDK
 * range only; the check fails once either moves, so an entry cannot outlive its reason.
 */
export const VERSION_ALLOWANCES: readonly VersionAllowance[] = [
  {
    name: 'expo-location',
    installed: '57.0.23',
    sdkRange: '~57.0.24',
    reason:
      'Expo SDK 57 names ~57.0.24, which is not published on the npm registry; 57.0.23 is the newest 57.0.x there.',
  },
];
