import type { PlaceRecord } from '../platform/PlaceAutocomplete.types';
import settings from '../platform/settings';

// The platform's place pickers make these records; the app keeps them as they come.
export type { PlaceRecord };

/** The user record as the server sends it; only the members the app reads are typed. */
export interface UserRecord {
  id: number;
  name?: string;
  lastname?: string;
  email?: string;
  thumbnail?: string;
  role_type?: string;
  average?: unknown;
  /** How many reviews `average` rests on. */
  reviews_count?: unknown;
  created_at?: string;
  address?: string | null;
  postal_code?: string | null;
  city?: string | null;
  city_name?: string | null;
  phonenumber?: string | null;
  phone_verified?: boolean | number;
  email_verified?: boolean;
  pay_pal_account_verified?: boolean;
  [member: string]: unknown;
}

export type SearchMode = 'normal' | 'move';

export interface AppGlobalsRecord {
  // Configuration, fixed for the run.
  URL: string;
  OAUTH_ID: string;
  OAUTH_SECRET: string;
  PLATFORM: string;
  MODEL?: string;
  SYSTEM_VERSION?: string;
  // Sign-in data.
  access_token: string | null;
  refresh_token: string | null;
  device_token: string | null;
  user: UserRecord | null;
  // Navigation parameters: written by the opener right before it opens the route.
  profile_id?: number | string;
  transport_id?: number | string;
  transport_search_entity?: Record<string, unknown>;
  shipping?: Record<string, unknown>;
  tracking_id?: number | string | null;
  transport?: SearchMode;
  transport_search_origen?: PlaceRecord;
  transport_search_destino?: PlaceRecord;
  transport_search_fecha?: string;
  transport_search_type?: string;
  transport_search_place_type?: string;
  transport_create_hour?: string;
}

/** The one process-wide record of configuration, sign-in data and navigation parameters. */
const AppGlobals: AppGlobalsRecord = {
  URL: settings.apiUrl,
  OAUTH_ID: settings.oauthClientId,
  OAUTH_SECRET: settings.oauthClientSecret,
  PLATFORM: settings.platform,
  MODEL: settings.model,
  SYSTEM_VERSION: settings.systemVersion,
  access_token: null,
  refresh_token: null,
  device_token: null,
  user: null,
};

export default AppGlobals;
