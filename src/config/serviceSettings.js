// Plain CommonJS so that the build's configuration loader can use it as well as the app.
'use strict';

const SETTING_NAMES = Object.freeze({
  serviceUrl: 'PUNCHWELL_SERVICE_URL',
  accessKey: 'PUNCHWELL_ACCESS_KEY',
  inTimeAccessKey: 'PUNCHWELL_IN_TIME_ACCESS_KEY',
});

class SettingsError extends Error {
  constructor(message) {
    super(message);
    this.name = 'SettingsError';
  }
}

const BASE_ADDRESS = /^https?:\/\/[^/?#@\s]+$/i;

function isServiceBaseAddress(text) {
  if (!BASE_ADDRESS.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Reads and checks the three settings. Messages name the setting, never a key's value. */
function readServiceSettings(env) {
  const take = (name) => {
    const value = env[name];
    if (value === undefined || value === null || value === '') {
      throw new SettingsError(
        `The deployment setting ${name} is missing; set it when building the app.`,
      );
    }
    return value;
  };
  const serviceUrl = take(SETTING_NAMES.serviceUrl);
  if (!isServiceBaseAddress(serviceUrl)) {
    throw new SettingsError(
      `The deployment setting ${SETTING_NAMES.serviceUrl} must be an http or https address of scheme, host and optional port, without a path or a trailing "/" (for instance http://127.0.0.1:8080).`,
    );
  }
  return {
    serviceUrl,
    accessKey: take(SETTING_NAMES.accessKey),
    inTimeAccessKey: take(SETTING_NAMES.inTimeAccessKey),
  };
}

module.exports = { SETTING_NAMES, SettingsError, readServiceSettings };
