import { Linking } from 'react-native';

export interface LinkOpener {
  open(url: string): Promise<void>;
}

export const systemLinkOpener: LinkOpener = {
  open: (url) => Linking.openURL(url).then(() => undefined),
};
