export interface BusinessMeta {
  category?: string[];
  services?: string[];
  timetable?: { day: string[]; from: string[]; to: string[] };
  introtext?: string;
  active_modules?: string[] | string;
  menu_module_data?: unknown;
  menu_module_time?: number;
  [entry: string]: unknown;
}

export interface BusinessRecord {
  business_id?: number | string;
  id?: number | string;
  name?: string;
  address?: string;
  city?: string;
  phone?: string;
  email?: string;
  logo?: string;
  /** The logo's phone-size copy; older services send only `logo`. */
  logo_phone?: string;
  cover?: string;
  /** The cover at the width a phone shows it; older services send only `cover`. */
  cover_phone?: string;
  lat?: string;
  lng?: string;
  theme?: string;
  meta?: BusinessMeta;
  [field: string]: unknown;
}
