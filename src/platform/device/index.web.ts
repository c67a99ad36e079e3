// A browser has no hardware ids or phone number: it answers its own random id and the version of app.json.
import appJson from '../../../app.json';
import { browserDeviceId } from '../browserId.web';
import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

// Checked in this order: each browser's text also names the engines it grew from.
const BROWSERS: readonly (readonly [string, RegExp])[] = [
  ['Edge', /Edg\/([\d.]+)/],
  ['Opera', /OPR\/([\d.]+)/],
  ['Firefox', /Firefox\/([\d.]+)/],
  ['Chrome', /Chrome\/([\d.]+)/],
  ['Safari', /Version\/([\d.]+).*Safari/],
];

/** The browser and its version ("Chrome 120.0.6099.71"), the nearest thing a page has to a system version. */
function browserVersion(): string {
  const agent = globalThis.navigator?.userAgent ?? '';
  for (const [name, pattern] of BROWSERS) {
    const version = pattern.exec(agent)?.[1];
    if (version) return `${name} ${version}`;
  }
  return 'unknown';
}

export const device: DeviceInfo = {
  getSerialNumber: async () => 'unknown',
  getPhoneNumber: async () => 'unknown',
  getUniqueId: async () => browserDeviceId(),
  getDeviceId: () => 'web',
  getReadableVersion: () => appJson.expo.version,
  getSystemVersion: browserVersion,
};
