import type { ExpoConfig } from 'expo/config';

const packageId = process.env.EXPO_PUBLIC_PACKAGE_ID || 'app.zorvi';

const config: ExpoConfig = {
  name: 'Zorvi',
  slug: 'zorvi',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#202020',
  platforms: ['android', 'web'],
  android: {
    package: packageId,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    ['expo-notifications', { color: '#231F7C', defaultChannel: 'default' }],
    // AdMob's published test app id unless the build names the operators' own; the native
    // SDK stops the app at start without one.
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: process.env.ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713',
      },
    ],
  ],
};

export default config;
