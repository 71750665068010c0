const {
  inlinePhoneBuildSettings,
  readPhoneBuildSettings,
} = require('./scripts/phone-build-settings');

/**
 * React Native's preset. When Metro bundles the phone app, the settings chosen in
 * phone/build.env go into the bundle too; Jest and every other caller get the defaults.
 */
module.exports = (api) => {
  const forMetro = api.caller((caller) => Boolean(caller && caller.name === 'metro'));
  const settings = forMetro ? readPhoneBuildSettings(__dirname) : {};
  api.cache.using(() => JSON.stringify(settings));
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: forMetro ? [[inlinePhoneBuildSettings, { settings }]] : [],
  };
};
