import { API_URL_NEW } from '../config/settings';

// Install schemes a chain may hand out: the Android store page and the iOS in-house install.
const INSTALL_SCHEMES = ['market:', 'itms-services:'];

/**
 * Whether the app may open a new version's download address: https, the two install schemes, and http only on the
 * current backend's own host (the local backend), since a package fetched in clear can be swapped on the way; never
 * an address with credentials in it.
 */
export function isDownloadAddress(link: unknown): link is string {
  if (typeof link !== 'string' || /\s/.test(link)) return false;
  let address: URL;
  try {
    address = new URL(link);
  } catch {
    return false;
  }
  // "https://127.0.0.1@evil.example/x.apk" reads as the first host and goes to the second.
  if (address.username !== '' || address.password !== '') return false;
  switch (address.protocol) {
    case 'https:':
      return address.hostname !== '';
    case 'http:':
      return address.hostname !== '' && address.hostname === new URL(API_URL_NEW).hostname;
    default:
      return INSTALL_SCHEMES.includes(address.protocol) && link.length > address.protocol.length;
  }
}
