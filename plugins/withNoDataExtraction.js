// Keeps everything the app stores on the device out of cloud backup and
// device-to-device transfer.
//
// app.config.ts sets android:allowBackup="false". On Android 11 and lower that
// alone turns off both cloud backup and device-to-device transfer, so no
// android:fullBackupContent rules are needed. From Android 12 on, for an app
// targeting API 31 or later, allowBackup="false" still lets a device-to-device
// transfer copy the app's files; only android:dataExtractionRules governs that.
// The rules written here exclude every storage domain from both, so nothing
// moves: not the web views' storage (app_webview, in the root domain, holding
// the signed-in user), not the encrypted store (files), not the secure store's
// key material (shared preferences).
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE_NAME = 'data_extraction_rules';
const RESOURCE_REF = `@xml/${RESOURCE_NAME}`;

// Every domain the rules understand: the credential-protected ones and their
// device-protected counterparts (direct boot storage), plus external storage.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function section(tag) {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return `  <${tag}>\n${excludes}\n  </${tag}>`;
}

const RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
${section('cloud-backup')}
${section('device-transfer')}
</data-extraction-rules>
`;

const withDataExtractionAttribute = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const current = application.$['android:dataExtractionRules'];
    if (current && current !== RESOURCE_REF) {
      // Another plugin brought its own rules; merging them silently could let
      // a domain through, so stop the build instead.
      throw new Error(
        `android:dataExtractionRules is already set to ${current}; the app's rules (${RESOURCE_REF}) exclude every domain and must be the only ones.`,
      );
    }
    application.$['android:dataExtractionRules'] = RESOURCE_REF;
    return config;
  });

const withDataExtractionResource = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const folder = join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, `${RESOURCE_NAME}.xml`), RULES_XML);
      return config;
    },
  ]);

const withNoDataExtraction = (config) => withDataExtractionResource(withDataExtractionAttribute(config));

module.exports = withNoDataExtraction;
module.exports.DOMAINS = DOMAINS;
