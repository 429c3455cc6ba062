// Makes the Android build a TV app as well: listed by the leanback launcher with its own banner,
// installable on boxes without a touch screen.
const { copyFileSync, mkdirSync } = require('node:fs');
const { join, resolve } = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const BANNER_RESOURCE = 'tv_banner';

function withBannerFile(config, banner) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      // TV launchers draw the banner at 320×180 px, the xhdpi size of a 160×90 dp tile.
      const dir = join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/drawable-xhdpi');
      mkdirSync(dir, { recursive: true });
      copyFileSync(resolve(cfg.modRequest.projectRoot, banner), join(dir, `${BANNER_RESOURCE}.png`));
      return cfg;
    },
  ]);
}

module.exports = function withAndroidTv(config, { banner } = {}) {
  if (banner) config = withBannerFile(config, banner);
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const features = (manifest['uses-feature'] = manifest['uses-feature'] || []);
    for (const name of ['android.hardware.touchscreen', 'android.software.leanback']) {
      if (!features.some((f) => f.$['android:name'] === name)) features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    }
    const app = manifest.application?.[0];
    if (app && banner) app.$['android:banner'] = `@drawable/${BANNER_RESOURCE}`;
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
