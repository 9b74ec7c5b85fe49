// @ts-check
// The five back-office settings and their forms. Plain CommonJS on purpose: app.config.ts is loaded
// by Node at build and start time without TypeScript support for its imports, and it must use the
// same rules as the app itself.

/**
 * @typedef {object} ServiceSettings
 * @property {string} serviceBase
 * @property {string} serviceToken
 * @property {string} agentListToken
 * @property {string} searchToken
 * @property {string} logoAddress
 */

/** @type {Readonly<{ [K in keyof ServiceSettings]: string }>} */
const SETTING_NAMES = Object.freeze({
  serviceBase: 'SERVICE_BASE',
  serviceToken: 'SERVICE_TOKEN',
  agentListToken: 'AGENT_LIST_TOKEN',
  searchToken: 'SEARCH_TOKEN',
  logoAddress: 'LOGO_ADDRESS',
});

/** A missing or malformed setting. The message names the setting and never carries its value. */
class SettingsError extends Error {
  /**
   * @param {string} setting
   * @param {string} problem
   */
  constructor(setting, problem) {
    super(`The setting ${setting} ${problem}`);
    this.name = 'SettingsError';
    this.setting = setting;
    /** What is wrong with it, as the end of a sentence that names it. */
    this.problem = problem;
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const JWT = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const SEARCH_TOKEN = /^[A-Za-z0-9]{9}$/;

/** @param {string} text */
function parseAddress(text) {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * https everywhere; plain http only towards this machine, so local development needs no certificate.
 * @param {URL} url
 */
function allowedScheme(url) {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

/**
 * @param {string} name
 * @param {string} text
 */
function checkBase(name, text) {
  const url = parseAddress(text);
  if (!url || !allowedScheme(url)) {
    throw new SettingsError(
      name,
      'must be https://host[:port] (http:// only on localhost, 127.0.0.1 or [::1]).',
    );
  }
  // The request paths are appended to the text as given, so it must be scheme and authority alone.
  if (text !== `${url.protocol}//${url.host}` || url.username || url.password) {
    throw new SettingsError(
      name,
      'must hold only a scheme, a host and an optional port, with no path or trailing slash.',
    );
  }
}

/**
 * @param {string} name
 * @param {string} text
 */
function checkLogo(name, text) {
  const url = parseAddress(text);
  if (!url || !allowedScheme(url) || url.username || url.password) {
    throw new SettingsError(
      name,
      'must be an https:// address (http:// only on localhost, 127.0.0.1 or [::1]).',
    );
  }
}

/**
 * @param {string} name
 * @param {string} text
 */
function checkJwt(name, text) {
  if (!JWT.test(text)) {
    throw new SettingsError(name, 'must be a JSON Web Token: three base64url parts joined by two dots.');
  }
}

/**
 * @param {string} name
 * @param {string} text
 */
function checkSearchToken(name, text) {
  if (!SEARCH_TOKEN.test(text)) {
    throw new SettingsError(name, 'must be 9 ASCII letters or digits.');
  }
}

/** @type {{ [K in keyof ServiceSettings]: (name: string, text: string) => void }} */
const CHECKS = {
  serviceBase: checkBase,
  serviceToken: checkJwt,
  agentListToken: checkJwt,
  searchToken: checkSearchToken,
  logoAddress: checkLogo,
};

/**
 * Reads and checks the settings from a map of names to texts (the environment at build time, or the
 * app's `extra` at run time). Throws a SettingsError for the first one that is missing or malformed.
 * @param {{ readonly [name: string]: unknown }} source
 * @returns {ServiceSettings}
 */
function readServiceSettings(source) {
  /** @type {Partial<ServiceSettings>} */
  const settings = {};
  for (const key of /** @type {(keyof ServiceSettings)[]} */ (Object.keys(SETTING_NAMES))) {
    const name = SETTING_NAMES[key];
    const value = source[name];
    if (typeof value !== 'string' || value === '') {
      throw new SettingsError(name, 'is missing.');
    }
    CHECKS[key](name, value);
    settings[key] = value;
  }
  const checked = /** @type {ServiceSettings} */ (settings);
  if (checked.serviceToken === checked.agentListToken) {
    throw new SettingsError(SETTING_NAMES.agentListToken, 'must differ from SERVICE_TOKEN.');
  }
  return checked;
}

module.exports = { SETTING_NAMES, SettingsError, readServiceSettings, checkServiceBase: checkBase };
