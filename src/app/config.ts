// Build-time configuration (vite.config.ts fills __APP_CONFIG__ from the environment).
const cfg = __APP_CONFIG__;

export const SERVER_URL: string = cfg.SERVER_URL;
export const REQUEST_TIMEOUT_MS: number = cfg.REQUEST_TIMEOUT_MS;
export const ANALYTICS_URL: string = cfg.ANALYTICS_URL;
export const ANALYTICS_SITE_ID: string = cfg.ANALYTICS_SITE_ID;
export const PUSH_SENDER_ID: string = cfg.PUSH_SENDER_ID;
/** The web build takes notifications as `dev-push` window events (development and tests only). */
export const DEV_PUSH_EVENTS: boolean = cfg.DEV_PUSH_EVENTS;
/** Attach controls on the new-ticket screens and the note bar (`ATTACHMENTS=off` hides them). */
export const ATTACHMENTS: boolean = cfg.ATTACHMENTS !== false;

export const BASE_URL = `${SERVER_URL}/api/v1`;
export const BASE_URL_PROFILE = `${SERVER_URL}/api/v1/ProfilePhoto/`;
export const BASE_URL_LOGIN = `${SERVER_URL}/Index/Index/`;
export const BASE_URL_LOGOUT = `${SERVER_URL}/Index/Index/logout`;
export const BASE_URL_VIEW = `${SERVER_URL}/ViewAppointment.aspx?`;
export const BASE_URL_BOOK = `${SERVER_URL}/MakeAppointment.aspx?`;
export const BASE_URL_HELP = `${SERVER_URL}/doveltips.htm`;

export const APP_CONSTANTS = {
  SORTING_ORDER: { DESCENDING: 'DESC' },
  TICKET_STATUSES: { OPEN: 'OPEN', CLOSED: 'CLOSED' },
} as const;
