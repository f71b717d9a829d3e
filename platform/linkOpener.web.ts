// In a browser a link opens in a new tab, without the opener (as React Native Web's Linking
// does, which the first screen then need not load); a `tel:` link replaces the page.
import type { LinkOpener } from './linkOpener.types';

export type { LinkOpener };

export const systemLinkOpener: LinkOpener = {
  open: (url) =>
    new Promise<void>((resolve) => {
      const address = new URL(url, window.location.href).toString();
      if (address.startsWith('tel:')) window.location.href = address;
      else window.open(address, '_blank', 'noopener');
      resolve();
    }),
};
