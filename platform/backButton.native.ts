import { BackHandler } from 'react-native';

import type { BackHandlerFn } from './backButton.types';

/** Android's hardware back: the listener added last is asked first. */
export function addBackListener(handler: BackHandlerFn): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
