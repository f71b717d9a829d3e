import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName } from '../ui/routes';
import type { AppServices } from '../ui/services.types';
import { ServicesContext } from '../ui/servicesContext';

const Stack = createNativeStackNavigator<RootStackParamList>();

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RouteEntry<R extends RouteName = RouteName> {
  name: R;
  component: ComponentType<never>;
  initialParams?: RootStackParamList[R];
}

/**
 * Renders screens as the root frame does, for view tests: the services, the safe area and a
 * navigator holding `routes` (the first opens), without header bars. Returns the stack's route
 * names as they stand, for asserting moves.
 */
export function renderRoutes(services: AppServices, routes: readonly RouteEntry[]) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <ServicesContext.Provider value={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator
            initialRouteName={routes[0]?.name}
            screenOptions={{ headerShown: false }}
          >
            {routes.map((r) => (
              <Stack.Screen
                key={r.name}
                name={r.name}
                component={r.component as ComponentType}
                initialParams={r.initialParams as object | undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </ServicesContext.Provider>,
  );
  return { stack: () => ref.getRootState()?.routes.map((r) => r.name) ?? [] };
}
