const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/** Everything under one folder of the project (not a folder of that name inside a package). */
function under(folder) {
  const root = path.join(__dirname, folder).replace(/[/\\^$.*+?()[\]{}|]/g, '\\$&');
  return new RegExp(`^${root}[/\\\\].*`);
}

/**
 * Metro bundles the phone app from index.js. The folders of build output and of the PC runtime's
 * data stay out of its file map.
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  resolver: {
    blockList: ['dist', '.device', 'test-output', 'android/build', 'android/app/build'].map(under),
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
