export type ComponentStatus = "waiting" | "connecting" | "connected";

/** The registry's own marks, kept on the element itself. */
export interface ComponentElement extends Element {
  MYC_STATUS?: ComponentStatus;
  MYC_CID?: string;
  MYC_IDX?: number;
}

export type Attributes = Record<string, string | true>;

export interface ComponentRecord {
  connected?: (element: ComponentElement, attributes: Attributes) => unknown;
  disconnected?: (element: ComponentElement) => unknown;
  /** Once at registration; calling `ready` requests an activation pass. */
  registered?: (ready: () => void) => unknown;
  /** Style rules added to the head once, at registration. */
  styles?: (css: string) => string;
  [own: string]: unknown;
}

export type ConnectedHook = NonNullable<ComponentRecord["connected"]>;

export type RegistryMode = "native" | "compat";
