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
  ],
};

export default config;
