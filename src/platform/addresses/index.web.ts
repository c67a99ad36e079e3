// A browser opens web addresses in a new tab and hands "tel:" to the system's dialler by following the link.
import type { Addresses } from './types';

export type { Addresses } from './types';

const OPENABLE = /^(https?|tel):/i;

/** Follows a link the way a tap on one does, which hands "tel:" to the dialler and leaves the page as it is. */
function followLink(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.click();
}

export const addresses: Addresses = {
  canOpenURL: async (url) => OPENABLE.test(url),
  openURL: async (url) => {
    if (!OPENABLE.test(url)) throw new Error(`A browser does not open ${url.split(':')[0]} addresses`);
    if (/^tel:/i.test(url)) followLink(url);
    // noopener: the directions page gets no handle on the app's window.
    else window.open(url, '_blank', 'noopener');
  },
};
