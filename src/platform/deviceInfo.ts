/*
 * Reads the phone's model and system version once, on load, turning null into undefined.
 */
import * as Device from 'expo-device';
import type { DeviceInfo } from './deviceInfo.types';

const deviceInfo = {
  model: Device.modelName ?? undefined,
  systemVersion: Device.osVersion ?? undefined,
} satisfies DeviceInfo;

export default deviceInfo;
