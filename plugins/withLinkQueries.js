// Declares the apps the site's pages may hand a link to: from Android 11 on an
// app sees (and so can open through a chooser) only the apps whose intents its
// manifest names under <queries>. Links to "mailto:", "tel:" and "sms:" in the
// pages open the mail, phone and messages apps through VIEW intents.
//
// The same holds for the system screens the app starts by their action:
// React Native's Linking.sendIntent asks resolveActivity first and starts
// nothing when the answer is hidden. Health Connect's page of the app's
// permissions (Android 14 and later) is one.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['mailto', 'tel', 'sms'];
const ACTIONS = ['android.health.connect.action.MANAGE_HEALTH_PERMISSIONS'];

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

const declares = (intent, scheme) =>
  (intent.action ?? []).some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW') &&
  (intent.data ?? []).some((d) => d.$?.['android:scheme'] === scheme);

const declaresAction = (intent, action) =>
  (intent.action ?? []).some((a) => a.$?.['android:name'] === action) && !(intent.data ?? []).length;

const withLinkQueries = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.queries ??= [];
    if (manifest.queries.length === 0) manifest.queries.push({});
    // Other plugins may have added their own <queries>; the intents go into the first.
    const queries = manifest.queries[0];
    queries.intent ??= [];
    for (const scheme of SCHEMES) {
      const known = manifest.queries.some((q) => (q.intent ?? []).some((intent) => declares(intent, scheme)));
      if (!known) queries.intent.push(viewIntent(scheme));
    }
    for (const action of ACTIONS) {
      const known = manifest.queries.some((q) => (q.intent ?? []).some((intent) => declaresAction(intent, action)));
      if (!known) queries.intent.push({ action: [{ $: { 'android:name': action } }] });
    }
    return config;
  });

module.exports = withLinkQueries;
module.exports.SCHEMES = SCHEMES;
