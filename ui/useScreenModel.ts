import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { addBackListener } from '../platform/backButton';
import { firstScreenShown } from './firstScreen';
import type { ScreenModel, ScreenState } from './screenModel';

const pendingEnds = new WeakMap<object, ReturnType<typeof setTimeout>>();

/**
 * Binds a screen view to its model: one model per screen instance, opened on first show and
 * ended when the instance unmounts (its entry left the stack). React's StrictMode runs effects
 * twice (mount, cleanup, mount): the end is deferred a tick and called off by the re-mount, so
 * the opening sequence runs once and nothing is ended early.
 *
 * While the screen is on top, the system back action goes to the model first; when no overlay
 * uses it, the navigator goes back (or, at the bottom of the stack, the platform closes the app).
 */
export function useScreenModel<S extends ScreenState, M extends ScreenModel<S>>(
  create: () => M,
  navigation?: { canGoBack(): boolean; goBack(): void },
): [M, S] {
  const [model] = useState(create);

  useEffect(() => {
    const pending = pendingEnds.get(model);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingEnds.delete(model);
    }
    model.start();
    firstScreenShown();
    return () => {
      pendingEnds.set(
        model,
        setTimeout(() => {
          pendingEnds.delete(model);
          model.end();
        }, 0),
      );
    };
  }, [model]);

  useFocusEffect(
    useCallback(
      () =>
        addBackListener(() => {
          if (model.back()) return true;
          if (navigation?.canGoBack()) {
            navigation.goBack();
            return true;
          }
          return false;
        }),
      [model, navigation],
    ),
  );

  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  return [model, state];
}
