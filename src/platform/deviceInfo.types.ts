/** What the platform knows about the device and the installed app; null where it does not know. */
export interface DeviceInfoAdapter {
  modelName(): string | null;
  osVersion(): string | null;
  /** The version name of the installed app package. */
  appVersion(): string | null;
}
