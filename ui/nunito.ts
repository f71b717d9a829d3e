import * as Font from 'expo-font';

// The package's index would bundle all sixteen files: require the seven the app uses.
export const loadNunito = () =>
  Font.loadAsync({
    Nunito_Bold: require('@expo-google-fonts/nunito/700Bold/Nunito_700Bold.ttf'),
    Nunito_Black: require('@expo-google-fonts/nunito/900Black/Nunito_900Black.ttf'),
    Nunito_ExtraBold: require('@expo-google-fonts/nunito/800ExtraBold/Nunito_800ExtraBold.ttf'),
    Nunito_ExtraLight: require('@expo-google-fonts/nunito/200ExtraLight/Nunito_200ExtraLight.ttf'),
    Nunito_Light: require('@expo-google-fonts/nunito/300Light/Nunito_300Light.ttf'),
    Nunito_Regular: require('@expo-google-fonts/nunito/400Regular/Nunito_400Regular.ttf'),
    Nunito_SemiBold: require('@expo-google-fonts/nunito/600SemiBold/Nunito_600SemiBold.ttf'),
  });
