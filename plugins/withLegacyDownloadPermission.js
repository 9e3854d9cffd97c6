// Downloads from a page on Android 8 and 9. react-native-webview's download
// listener asks for WRITE_EXTERNAL_STORAGE below API 29 before it hands the
// file to the DownloadManager (RNCWebViewModuleImpl.grantFileDownloaderPermissions);
// a permission the manifest does not declare is refused without asking, and
// the download never starts. From API 29 on it asks for nothing, so the
// permission stops at API 28. The template and expo-file-system declare it up
// to API 32: tools:replace makes this bound the one the merged manifest keeps.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

function withLegacyDownloadPermissionManifest(androidManifest) {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const others = (manifest.manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== PERMISSION);
  manifest.manifest['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': PERMISSION,
        'android:maxSdkVersion': MAX_SDK,
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  return manifest;
}

const withLegacyDownloadPermission = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = withLegacyDownloadPermissionManifest(config.modResults);
    return config;
  });

module.exports = withLegacyDownloadPermission;
module.exports.withLegacyDownloadPermissionManifest = withLegacyDownloadPermissionManifest;
