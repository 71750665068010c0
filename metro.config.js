const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { readPhoneBuildSettings } = require('./scripts/phone-build-settings');

/** Everything under one folder of the project (not a folder of that name inside a package). */
function under(folder) {
  const root = path.join(__dirname, folder).replace(/[/\\^$.*+?()[\]{}|]/g, '\\$&');
  return new RegExp(`^${root}[/\\\\].*`);
}

/**
 * The settings of phone/build.env, read here first so that a wrong line stops the bundle before
 * any file is transformed; their digest is part of the cache key, so a changed setting reaches a
 * bundle made from Metro's cache too (Babel writes them in, see babel.config.js).
 */
const buildSettingsDigest = crypto
  .createHash('sha256')
  .update(JSON.stringify(readPhoneBuildSettings(__dirname)))
  .digest('hex')
  .slice(0, 16);

/**
 * Metro bundles the phone app from index.js. The folders of build output and of the PC runtime's
 * data stay out of its file map.
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  cacheVersion: `phone-build-settings-${buildSettingsDigest}`,
  resolver: {
    blockList: ['dist', '.device', 'test-output', 'android/build', 'android/app/build'].map(under),
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
