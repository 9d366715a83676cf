// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The deployment settings are inlined into the bundle with the app's configuration, so a build
// for other settings must not reuse cached transforms. Only a digest enters the cache key.
const settings = ['PUNCHWELL_SERVICE_URL', 'PUNCHWELL_ACCESS_KEY', 'PUNCHWELL_IN_TIME_ACCESS_KEY']
  .map((name) => `${name}=${process.env[name] ?? ''}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

// Paper draws its symbols from the whole Material Community set, whose glyph map and font would
// be most of the app's download; the app's own cut-down set stands in for it.
// Paper asks for it under each of these names in turn.
const FULL_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON_SET = path.join(__dirname, 'src/components/icons/AppIcons.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  FULL_ICON_SETS.has(moduleName)
    ? { type: 'sourceFile', filePath: APP_ICON_SET }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
