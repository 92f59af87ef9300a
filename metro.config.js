// The reference backend lives in the same repo but must never reach the app bundle.
const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const serverDir = path.resolve(__dirname, 'server').replace(/[/\\]/g, '[/\\\\]');
const existing = config.resolver.blockList;
const extra = [new RegExp(`^${serverDir}[/\\\\].*`), /[/\\]e2e[/\\].*/];
config.resolver.blockList = Array.isArray(existing)
  ? [...existing, ...extra]
  : existing
    ? [existing, ...extra]
    : extra;

// Every zod entry point re-exports all of its message locales, and Metro does not drop unused
// exports: zod's own import of that index gets the English locale alone.
const zodDir = /[/\\]node_modules[/\\]zod[/\\]v4[/\\]/;
const zodLocales = path.resolve(__dirname, 'contract', 'metro', 'zod-locales.js');
// Its schema compiler and JSON Schema generator, reached only through those re-exports, too.
const zodUnused =
  /^(?:\.\/|\.\.\/core\/)(?:compile|to-json-schema|json-schema-processors|json-schema-generator)\.js$/;
const zodStandIn = path.resolve(__dirname, 'scripts', 'metro', 'zod-unused.js');
// The whole icon font and its map of 7 000 names never ship: every import of the icon set, the
// control kit's own included, gets the subset that scripts/subset-icons.mjs cuts to the glyphs in use.
const fullIconSet =
  /^(?:@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons(?:\.js)?$/;
const subsetIconSet = path.resolve(__dirname, 'src', 'ui', 'glyph-font', 'full-set-stand-in.ts');
// The cache's persisters pin an older patch of the query library and get a copy of their own:
// every import of it takes the app's one copy, so the library ships once and the cache and its
// persisters share one instance.
const queryCore = /^@tanstack\/query-core(?:\/|$)/;
const fromRoot = path.join(__dirname, 'package.json');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (queryCore.test(moduleName) && context.originModulePath !== fromRoot) {
    return config.resolver.resolveRequest(
      { ...context, originModulePath: fromRoot },
      moduleName,
      platform,
    );
  }
  if (moduleName === '../locales/index.js' && zodDir.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  if (zodUnused.test(moduleName) && zodDir.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: zodStandIn };
  }
  if (fullIconSet.test(moduleName)) {
    return { type: 'sourceFile', filePath: subsetIconSet };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
