import { Linking } from 'react-native';

import type { LinkOpener } from './linkOpener.types';

export type { LinkOpener };

export const systemLinkOpener: LinkOpener = {
  open: (url) => Linking.openURL(url).then(() => undefined),
};
