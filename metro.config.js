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
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && zodDir.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
