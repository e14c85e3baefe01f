/** The phone's model and system version, as the device registration sends them. */
export interface DeviceInfo {
  model: string | undefined;
  systemVersion: string | undefined;
}
