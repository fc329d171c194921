// The service's addresses, as the app asks for them and the reference service answers them.

/** The synchronisation interface. */
export const API = '/api/vesqua/';

/** Its endpoints below `API`, each with its trailing slash. */
export const ENDPOINTS = {
  ping: 'ping/',
  token: 'token/',
  /** Ends the device token it is sent with. */
  logout: 'logout/',
  pull: 'pull/',
  push: 'push/',
  settings: 'settings/',
  settingsPush: 'settings/push/',
  plansPull: 'plans/pull/',
  plansPush: 'plans/push/',
  receiptsPull: 'receipts/pull/',
  receiptsPush: 'receipts/push/',
  rules: 'rules/',
} as const;

export type Endpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];

/** The service's own pages: the landing page and the registration form. */
export const SITE_PATH = '/vesqua/';
export const REGISTER_PATH = '/vesqua/register/';

/** The application's name for the update service. */
export const APP_NAME = 'tamril';

/** The platforms that updates are published for. */
export const PLATFORMS = ['win', 'mac', 'linux'] as const;
export type Platform = (typeof PLATFORMS)[number];

/** Where an application's update files lie, one folder per platform. */
export function updatesPath(app: string): string {
  return `/updates/${encodeURIComponent(app)}/`;
}

/** The update manifest of a platform ("win", "mac" or "linux"). */
export const MANIFEST_NAME = 'latest.json';

export function manifestPath(app: string, platform: Platform): string {
  return `${updatesPath(app)}${platform}/${MANIFEST_NAME}`;
}
