const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * A digest of every `EXPO_PUBLIC_` setting the build sees (Expo has loaded `.env` into the
 * environment by the time this file is read).
 */
function publicSettingsDigest(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);

// A release bundle inlines these settings, but Metro's transform cache, shared by every build on
// the machine, does not key on them: without this a build could reuse modules transformed with
// another build's settings, such as a Firebase project in a demo build.
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${publicSettingsDigest(process.env)}`;

module.exports = config;
