// Build settings. Addresses of outside services are set here, not in code.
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
    // Shown on Android TV home screens as well as phone launchers.
    banner: './assets/icon.png',
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png', name: 'Zelvio IPTV', themeColor: '#0B1020' },
  plugins: [
    './plugins/withAndroidTv',
    'expo-secure-store',
    'expo-video',
    'expo-image',
    'expo-font',
    'expo-localization',
    'expo-status-bar',
    ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
  ],
  extra: {
    privacyUrl: process.env.ZLV_PRIVACY_URL || 'https://zelvio.tv/privacy',
    openSubtitlesUrl: process.env.ZLV_OPENSUBTITLES_URL || 'https://api.opensubtitles.com/api/v1',
    openSubtitlesConsumersUrl: process.env.ZLV_OPENSUBTITLES_CONSUMERS_URL || 'https://www.opensubtitles.com/consumers',
    tvmazeUrl: process.env.ZLV_TVMAZE_URL || 'https://api.tvmaze.com',
    youtubeUrl: process.env.ZLV_YOUTUBE_URL || 'https://www.youtube.com',
  },
});
