export type DeviceInfo = {
  /** The system's build identifier (Android's Build.ID). */
  getBuildId: () => Promise<string>;
  /** An opaque text that identifies the device to the operator's server. */
  getUniqueId: () => Promise<string>;
};
