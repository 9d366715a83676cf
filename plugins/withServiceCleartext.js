// Plain CommonJS: Expo's configuration loader requires plugins as they are, without compiling them.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  XML,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const NETWORK_SECURITY_CONFIG = 'network_security_config';

/**
 * The host that the app reaches over plain http, or null when the service address is https.
 * @param {string} serviceUrl the checked PUNCHWELL_SERVICE_URL
 * @returns {string | null}
 */
function cleartextHost(serviceUrl) {
  const url = new URL(serviceUrl);
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') throw new Error(`Not an http or https address: ${serviceUrl}`);
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * A network security configuration: cleartext for that host alone, or for every host.
 * @param {{ host: string } | 'everywhere'} allowed
 * @returns {string}
 */
function networkSecurityConfigXml(allowed) {
  if (allowed === 'everywhere') {
    return [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<network-security-config>',
      '  <base-config cleartextTrafficPermitted="true" />',
      '</network-security-config>',
      '',
    ].join('\n');
  }
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${escapeXml(allowed.host)}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The source sets whose manifests allow cleartext everywhere: the template's debug builds, which
 * load their JavaScript from a development server over http. A network security configuration
 * overrides that flag, so these get one of their own that keeps it.
 * @param {string} appSrc android/app/src
 * @returns {Promise<string[]>}
 */
async function sourceSetsWithCleartext(appSrc) {
  const names = fs.readdirSync(appSrc).filter((name) => name !== 'main');
  const found = [];
  for (const name of names) {
    const manifestPath = path.join(appSrc, name, 'AndroidManifest.xml');
    if (!fs.existsSync(manifestPath)) continue;
    const manifest = await XML.readXMLAsync({ path: manifestPath });
    const application = manifest.manifest?.application?.[0];
    if (application?.$?.['android:usesCleartextTraffic'] === 'true') found.push(name);
  }
  return found;
}

/** @param {string} file @param {string} text */
function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** @type {import('expo/config-plugins').ConfigPlugin<string>} */
const withAndroidCleartextHost = (config, host) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const appSrc = path.join(config.modRequest.platformProjectRoot, 'app', 'src');
      const file = (sourceSet) =>
        path.join(appSrc, sourceSet, 'res', 'xml', `${NETWORK_SECURITY_CONFIG}.xml`);
      for (const sourceSet of await sourceSetsWithCleartext(appSrc)) {
        writeFile(file(sourceSet), networkSecurityConfigXml('everywhere'));
      }
      writeFile(file('main'), networkSecurityConfigXml({ host }));
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return config;
  });
};

/** @type {import('expo/config-plugins').ConfigPlugin<string>} */
const withIosCleartextHost = (config, host) =>
  withInfoPlist(config, (config) => {
    const transportSecurity = config.modResults.NSAppTransportSecurity ?? {};
    transportSecurity.NSExceptionDomains = {
      ...transportSecurity.NSExceptionDomains,
      [host]: { NSExceptionAllowsInsecureHTTPLoads: true },
    };
    config.modResults.NSAppTransportSecurity = transportSecurity;
    return config;
  });

/**
 * Release builds reach the attendance service over plain http only when its address is http://,
 * and then that host alone; an https address adds nothing. Native folders are made afresh for
 * each build (prebuild --clean, as EAS does), so nothing here is ever undone.
 * @type {import('expo/config-plugins').ConfigPlugin<{ serviceUrl: string }>}
 */
const withServiceCleartext = (config, options) => {
  if (!options || typeof options.serviceUrl !== 'string') {
    throw new Error('withServiceCleartext needs the service address: { serviceUrl }');
  }
  const host = cleartextHost(options.serviceUrl);
  if (host === null) return config;
  return withIosCleartextHost(withAndroidCleartextHost(config, host), host);
};

module.exports = withServiceCleartext;
module.exports.cleartextHost = cleartextHost;
