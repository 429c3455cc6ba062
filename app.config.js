// Build settings. Addresses of outside services are set here, not in code.

/** Google Cast framework for Android (com.google.android.gms:play-services-cast-framework). */
const CAST_FRAMEWORK_VERSION = '22.3.1';

module.exports = () => ({
  name: 'Zelvio IPTV',
  slug: 'zelvio-iptv',
  scheme: 'zelvio',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B1020',
  android: {
    package: 'tv.zelvio.iptv',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0B1020' },
    // Added by libraries the app uses only partly: the player dims its own window (no system
    // setting), downloads go to the app's own folder, and nothing draws over other apps.
    blockedPermissions: [
      'android.permission.WRITE_SETTINGS',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // Reminders may come a minute late: no exact alarms.
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', name: 'Zelvio IPTV', themeColor: '#0B1020' },
  plugins: [
    ['./plugins/withAndroidTv', { banner: './assets/tv-banner.png' }],
    './plugins/withRemoteKeys',
    // Most providers serve plain http://host:port addresses; release builds must reach them too.
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    'expo-system-ui',
    'expo-secure-store',
    // The offline copy of the provider's catalogue.
    'expo-sqlite',
    ['expo-video', { supportsPictureInPicture: true }],
    // The default media receiver plays HLS and MP4 addresses as they are. The options provider
    // names the library's expanded controller (the screen the Cast notification opens), which the
    // manifest must declare. The Cast framework is pinned: left open ('+'), Gradle takes the newest,
    // which can ask for a newer compile SDK and Android Gradle plugin than this SDK's.
    [
      'react-native-google-cast',
      { receiverAppId: 'CC1AD845', expandedController: true, androidPlayServicesCastFrameworkVersion: CAST_FRAMEWORK_VERSION },
    ],
    'expo-image',
    'expo-font',
    'expo-localization',
    'expo-status-bar',
    ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
    // Programme reminders: local notifications only, no push service.
    ['expo-notifications', { color: '#0B1020' }],
  ],
  extra: {
    privacyUrl: process.env.ZLV_PRIVACY_URL || 'https://zelvio.tv/privacy',
    openSubtitlesUrl: process.env.ZLV_OPENSUBTITLES_URL || 'https://api.opensubtitles.com/api/v1',
    openSubtitlesConsumersUrl: process.env.ZLV_OPENSUBTITLES_CONSUMERS_URL || 'https://www.opensubtitles.com/consumers',
    tvmazeUrl: process.env.ZLV_TVMAZE_URL || 'https://api.tvmaze.com',
    youtubeUrl: process.env.ZLV_YOUTUBE_URL || 'https://www.youtube.com',
  },
});
