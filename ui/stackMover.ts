import { StackActions, type NavigationProp } from '@react-navigation/native';

import type { Mover } from './screenModel';
import type { RootStackParamList } from './routes';

/**
 * The two moves of the app, over a React Navigation stack:
 * - push: a new entry on top, even when the route has entries below;
 * - replace: the top entry closes and a fresh entry of the route, without parameters, takes
 *   its place;
 * - returnTo: back to the nearest entry of the route below, or a push when there is none.
 * Route names and their parameters are typed by the route table.
 */
export function stackMover(navigation: NavigationProp<RootStackParamList>): Mover {
  return {
    push(route, params) {
      navigation.dispatch(StackActions.push(route, params));
    },
    replace(route) {
      navigation.dispatch(StackActions.replace(route));
    },
    returnTo(route) {
      const state = navigation.getState();
      const below = state?.routes.slice(0, -1).some((r) => r.name === route);
      if (below) navigation.dispatch(StackActions.popTo(route));
      else navigation.dispatch(StackActions.push(route));
    },
  };
}
