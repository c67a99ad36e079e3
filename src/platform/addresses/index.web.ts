// A browser opens web addresses in a new tab and hands "tel:" to the system's dialler by following the link.
import type { Addresses } from './types';

export type { Addresses } from './types';

const OPENABLE = /^(https?|tel):/i;

export const addresses: Addresses = {
  canOpenURL: async (url) => OPENABLE.test(url),
  openURL: async (url) => {
    if (!OPENABLE.test(url)) throw new Error(`A browser does not open ${url.split(':')[0]} addresses`);
    if (/^tel:/i.test(url)) window.location.assign(url);
    // noopener: the directions page gets no handle on the app's window.
    else window.open(url, '_blank', 'noopener');
  },
};
