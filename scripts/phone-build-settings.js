/**
 * The build settings of a phone build, chosen in phone/build.env (see phone/build.env.example)
 * and put into the bundle at bundle time: Metro's Babel run replaces the identifier
 * __PHONE_BUILD_SETTINGS__ (read by phone/buildSettings.ts) with the chosen values. Every
 * setting left out keeps the default of PHONE_BUILD_SETTINGS in src/platform/buildSettings.ts.
 *
 * An environment variable of the same name as a line of the file wins over that line, so that a
 * CI job can choose a setting without writing the file; an empty one is not set. Loaded by babel.config.js and
 * metro.config.js, in plain Node.
 */
const fs = require('fs');
const path = require('path');
const { URL } = require('url');

/** The file's names, and the field of the build settings each one chooses. */
const SETTING_NAMES = Object.freeze({
  ZURN_PHONE_GOOGLE_WEB_CLIENT_ID: 'googleWebClientId',
  ZURN_PHONE_GOOGLE_IOS_CLIENT_ID: 'googleIosClientId',
  ZURN_PHONE_GALERIA_BASE_URL: 'GALERIA_BASE_URL',
  ZURN_PHONE_QR_SERVICIO_URL: 'QR_SERVICIO_URL',
  ZURN_PHONE_UPDATE_INFO_BASE_URL: 'UPDATE_INFO_BASE_URL',
  ZURN_PHONE_WIFI_PASSWORD: 'WIFI_PASSWORD',
});

/** The identifier that phone/buildSettings.ts reads and the bundle gets the values in. */
const IDENTIFIER = '__PHONE_BUILD_SETTINGS__';

const GOOGLE_CLIENT_ID = /^[\w.-]+\.apps\.googleusercontent\.com$/;

/**
 * What is wrong with one chosen value, or null. The phone sends plain HTTP to the local
 * server's address only (network_security_config.xml), so every other address is https.
 */
function problemWith(field, value) {
  if (value === '') return 'is empty (leave the line out to keep the default)';
  if (field.startsWith('google')) {
    return GOOGLE_CLIENT_ID.test(value)
      ? null
      : 'is not an OAuth client ID (…apps.googleusercontent.com)';
  }
  if (field.endsWith('_URL')) {
    let url;
    try {
      url = new URL(value);
    } catch {
      return 'is not an address';
    }
    return url.protocol === 'https:' ? null : 'is not an https address';
  }
  return null;
}

/** Reads "NAME=value" lines; blank lines and lines starting with "#" say nothing. */
function parseSettingsFile(text, fileName) {
  const chosen = {};
  text.split(/\r?\n/).forEach((line, index) => {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) return;
    const where = `${fileName}:${index + 1}`;
    const equals = trimmed.indexOf('=');
    if (equals === -1) throw new Error(`${where}: expected NAME=value, found "${trimmed}"`);
    const name = trimmed.slice(0, equals).trim();
    let value = trimmed.slice(equals + 1).trim();
    if (value.length >= 2 && /^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    if (!(name in SETTING_NAMES)) {
      throw new Error(
        `${where}: ${name} is not a phone build setting (they are ${Object.keys(SETTING_NAMES).join(', ')})`,
      );
    }
    chosen[name] = { value, where };
  });
  return chosen;
}

/**
 * The settings a phone build chose, by their fields in the build settings: phone/build.env under
 * the project's root (when there is one), then the environment. Throws, naming the line or the
 * variable, for a name that is not a setting and for a value the phone cannot use.
 */
function readPhoneBuildSettings(root, env = process.env) {
  const file = path.join(root, 'phone', 'build.env');
  const chosen = fs.existsSync(file)
    ? parseSettingsFile(fs.readFileSync(file, 'utf8'), path.relative(root, file))
    : {};
  for (const name of Object.keys(SETTING_NAMES)) {
    const value = env[name];
    // An empty variable is one that is not set (as a CI job's unset variables arrive).
    if (typeof value === 'string' && value.trim() !== '') {
      chosen[name] = { value: value.trim(), where: 'environment' };
    }
  }
  const settings = {};
  for (const [name, { value, where }] of Object.entries(chosen)) {
    const field = SETTING_NAMES[name];
    const problem = problemWith(field, value);
    if (problem !== null) throw new Error(`${where}: ${name} ${problem}`);
    settings[field] = value;
  }
  return settings;
}

/** The Babel plugin that writes the chosen settings (its `settings` option) into the bundle. */
function inlinePhoneBuildSettings({ types: t }) {
  return {
    name: 'inline-phone-build-settings',
    visitor: {
      Identifier(nodePath, state) {
        if (nodePath.node.name !== IDENTIFIER || !nodePath.isReferencedIdentifier()) return;
        nodePath.replaceWith(t.valueToNode({ ...state.opts.settings }));
      },
    },
  };
}

module.exports = { SETTING_NAMES, IDENTIFIER, readPhoneBuildSettings, inlinePhoneBuildSettings };
