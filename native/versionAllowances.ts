import { type VersionAllowance } from './linkedModules';

/**
 * Native modules let off the SDK's version. Each entry fits one installed version against one SDK
 * range only; the check fails once either moves, so an entry cannot outlive its reason.
 */
export const VERSION_ALLOWANCES: readonly VersionAllowance[] = [];
