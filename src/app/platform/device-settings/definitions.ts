/** Small choices that belong to this device, not to the account ("this tablet prints the tickets"). */
export interface DeviceSettings {
  get(key: string): string | undefined;
  /** `undefined` forgets the choice. */
  set(key: string, value: string | undefined): void;
}
