// Makes the Android build a TV app as well: listed by the leanback launcher,
// installable on boxes without a touch screen.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withAndroidTv(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const features = (manifest['uses-feature'] = manifest['uses-feature'] || []);
    for (const name of ['android.hardware.touchscreen', 'android.software.leanback']) {
      if (!features.some((f) => f.$['android:name'] === name)) features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    const app = manifest.application?.[0];
    const main = app?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
    const filter = main?.['intent-filter']?.find((f) => f.action?.some((a) => a.$['android:name'] === 'android.intent.action.MAIN'));
    if (filter) {
      filter.category = filter.category || [];
      if (!filter.category.some((c) => c.$['android:name'] === 'android.intent.category.LEANBACK_LAUNCHER')) {
        filter.category.push({ $: { 'android:name': 'android.intent.category.LEANBACK_LAUNCHER' } });
      }
    }
    return cfg;
  });
};
