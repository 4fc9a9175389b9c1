/** What a share carries; the phone's sheet takes more fields, passed along as they are. */
export interface ShareOptions {
  url?: string;
  message?: string;
  subject?: string;
  /** The sheet's anchor on tablets: "x,y,width,height". */
  iPadCoordinates?: string;
  [field: string]: unknown;
}

/** The system's share sheet. */
export interface ShareSheet {
  share(
    options: ShareOptions,
    success?: (result?: unknown) => void,
    error?: (failure?: unknown) => void,
  ): void;
}
