/**
 * The signed start-up manifest the service puts in the page it renders
 * (`<script type="application/json" id="app-manifest">`), so the loader needs no round trip for
 * it. The same text, version and signature the manifest route sends; the app checks it the same way.
 */
export const PAGE_MANIFEST_ID = "app-manifest";

export interface PageManifest {
  version: string;
  signature: string;
  body: string;
}
