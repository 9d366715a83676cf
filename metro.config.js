// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The deployment settings are inlined into the bundle with the app's configuration, so a build
// for other settings must not reuse cached transforms. Only a digest enters the cache key.
const settings = ['PUNCHWELL_SERVICE_URL', 'PUNCHWELL_ACCESS_KEY', 'PUNCHWELL_IN_TIME_ACCESS_KEY']
  .map((name) => `${name}=${process.env[name] ?? ''}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

module.exports = config;
