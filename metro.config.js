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

module.exports = config;
