// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { SETTING_NAMES } = require('./src/config/serviceSettings');

// The browser compiles each function the first time it is called, on the page's one thread: at
// start, much of the bundle's evaluation and of the first drawing waited on that. This comment
// heading a script (Chromium 136 on; other engines ignore it) has all of its functions compiled
// while the script streams in, on a background thread. Hermes compiles the phones' bundles ahead
// of time: they go without it.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const eagerCompileHint = {
  dependencies: new Map(),
  getSource: () => Buffer.from(EAGER_COMPILE_HINT),
  inverseDependencies: new Set(),
  path: '\0eager-compile-hint',
  output: [
    { type: 'js/script/virtual', data: { code: EAGER_COMPILE_HINT, lineCount: 1, map: [] } },
  ],
};

/** Heads each web chunk with the compile hint, before Expo's own scripts. */
function withEagerCompileHint({ graph, premodules }) {
  return graph.transformOptions.platform === 'web' ? [eagerCompileHint, ...premodules] : premodules;
}

const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [withEagerCompileHint],
});

// The deployment settings are inlined into the bundle with the app's configuration, so a build
// for other settings must not reuse cached transforms. Only a digest enters the cache key.
const settings = Object.values(SETTING_NAMES)
  .map((name) => `${name}=${process.env[name] ?? ''}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

// The virtualized lists, which the app never draws, come in only because Animated (Animated.FlatList)
// and react-native's index name them; Metro's tree shaking cannot drop an object's members. A
// stand-in that fails loudly takes their place. The lists' context stays: Modal draws its resetter.
const VIRTUALIZED_LISTS = [
  /\/react-native\/Libraries\/(Lists\/(FlatList|SectionList|VirtualizedList|VirtualizedSectionList)|Animated\/components\/Animated(Flat|Section)List)\.js$/,
  /\/@react-native\/virtualized-lists\/Lists\/(VirtualizedList|VirtualizedSectionList|FillRateHelper|ViewabilityHelper)\.js$/,
  /\/react-native-web\/dist\/(cjs\/)?(exports|vendor\/react-native)\/(FlatList|SectionList|VirtualizedList|VirtualizedSectionList|FillRateHelper|ViewabilityHelper)\/index\.js$/,
  /\/react-native-web\/dist\/(cjs\/)?vendor\/react-native\/Animated\/components\/Animated(Flat|Section)List\.js$/,
];
const LEFT_OUT_LIST = path.join(__dirname, 'src/lib/leftOutList.ts');

function isVirtualizedList(resolution) {
  if (resolution.type !== 'sourceFile') return false;
  const file = resolution.filePath.split(path.sep).join('/');
  return VIRTUALIZED_LISTS.some((pattern) => pattern.test(file));
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  return isVirtualizedList(resolution)
    ? { type: 'sourceFile', filePath: LEFT_OUT_LIST }
    : resolution;
};

module.exports = config;
