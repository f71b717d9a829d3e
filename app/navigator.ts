import { StackActions, type NavigationProp } from '@react-navigation/native';

import type { DebugConsole } from '../platform/debugConsole';
import type { Mover } from '../ui/screenModel';
import { isRouteName, type RootStackParamList } from './routes';

/**
 * The two moves of the app, over a React Navigation stack:
 * - push: a new entry on top, even when the route has entries below;
 * - replace: the top entry closes and a fresh entry of the route, without parameters, takes
 *   its place;
 * - returnTo: back to the nearest entry of the route below, or a push when there is none.
 * A route outside the table is not a move: it is written to the console and changes nothing.
 */
export function stackMover(
  navigation: NavigationProp<RootStackParamList>,
  console: DebugConsole,
): Mover {
  const known = (route: string) => {
    if (isRouteName(route)) return true;
    console.log(`no screen serves the route ${route}; staying here`);
    return false;
  };
  return {
    push(route, params) {
      if (known(route)) navigation.dispatch(StackActions.push(route, params));
    },
    replace(route) {
      if (known(route)) navigation.dispatch(StackActions.replace(route));
    },
    returnTo(route) {
      if (!known(route)) return;
      const state = navigation.getState();
      const below = state?.routes.slice(0, -1).some((r) => r.name === route);
      if (below) navigation.dispatch(StackActions.popTo(route));
      else navigation.dispatch(StackActions.push(route));
    },
  };
}
