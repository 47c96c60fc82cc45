// The app's screen addresses, in a module of their own so any feature can link to a screen without
// reaching into the route shell.

export const PIN_SETUP_PATH = '/profile?pin_required=true';
export const PROFILE_PATH = '/profile';
export const LOGIN_PATH = '/login';
export const MAP_PATH = '/map';
export const SOS_PATH = '/sos';
export const FAMILY_PATH = '/family';
export const BENEFICIARIES_PATH = '/beneficiaries';
