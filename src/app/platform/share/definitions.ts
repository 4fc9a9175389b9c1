/** What a share carries; the phone's sheet takes more fields, passed along as they are. */
export interface ShareOptions {
  url?: string;
  message?: string;
  subject?: string;
  /** The sheet's anchor on tablets: "x,y,width,height". */
  iPadCoordinates?: string;
  [field: string]: unknown;
}

/**
 * The system's share sheet. Resolves once shared; rejects with a `PlatformError`: "cancelled"
 * when the user closed the sheet, "unavailable" without a sheet, "failed" otherwise.
 */
export interface ShareSheet {
  share(options: ShareOptions): Promise<void>;
}
