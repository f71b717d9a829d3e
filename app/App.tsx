import {
  DarkTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { addLocalTool } from '../backend/local/localConsole';
import { AdOverlayHost } from '../platform/ads/AdOverlayHost';
import { LoginScreen } from '../screens/accounts/LoginScreen';
import { RegisterInfoScreen } from '../screens/accounts/RegisterInfoScreen';
import { SignUpScreen } from '../screens/accounts/SignUpScreen';
import { StartScreen } from '../screens/accounts/StartScreen';
import { AdScreen } from '../screens/earning/AdScreen';
import { GameScreen } from '../screens/earning/GameScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { HelpScreen } from '../screens/wallet/HelpScreen';
import { TransferScreen } from '../screens/wallet/TransferScreen';
import { AlertHost } from '../ui/AlertHost';
import { colors } from '../ui/theme';
import { isRouteName, type RootStackParamList } from './routes';
import { ServicesContext } from './servicesContext';
import type { AppServices } from './services.types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigation = createNavigationContainerRef<RootStackParamList>();

// Builds on the embedded backend: `zorviLocal.open(route)` pushes any route of the table, also
// the address form, which no screen opens.
addLocalTool('open', (route: string) => {
  if (isRouteName(route) && navigation.isReady()) navigation.dispatch(StackActions.push(route));
});

const theme = { ...DarkTheme, colors: { ...DarkTheme.colors, background: colors.base } };

/** The route table, in its order; no route shows a header bar. */
export function RouteStack() {
  return (
    <Stack.Navigator initialRouteName="Auth" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Auth" component={StartScreen} />
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Ads" component={AdScreen} />
      <Stack.Screen name="Game" component={GameScreen} />
      <Stack.Screen name="Withdraw" component={TransferScreen} />
      <Stack.Screen name="Help" component={HelpScreen} />
      <Stack.Screen name="SignUp" component={SignUpScreen} />
      <Stack.Screen name="RegisterInfo" component={RegisterInfoScreen} />
      <Stack.Screen name="Login" component={LoginScreen} />
    </Stack.Navigator>
  );
}

/** The root frame: light status bar, one dark view holding the navigator. */
export function RootFrame({ services }: { services: AppServices }) {
  return (
    <ServicesContext.Provider value={services}>
      <SafeAreaProvider>
        <StatusBar style="light" animated />
        <View style={styles.frame}>
          <NavigationContainer ref={navigation} theme={theme}>
            <RouteStack />
          </NavigationContainer>
          <AdOverlayHost />
          <AlertHost />
        </View>
      </SafeAreaProvider>
    </ServicesContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.base },
});
