// The web bundle inlines the app configuration (the service address among it) while Metro transforms, and
// Metro's cache keys know nothing of it. Folding the configuration into the cache version makes every
// change of a setting a new cache, so no command (ours or Expo's own) builds against a stale address.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const settings = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = [config.cacheVersion, settings].filter(Boolean).join('-');

module.exports = config;
