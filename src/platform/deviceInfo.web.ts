import type { DeviceInfo } from './deviceInfo.types';

// A browser sends no push token, so no device is registered from it: the user-agent parser that would
// name its model is not worth its weight on the first screen.
const deviceInfo = { model: undefined, systemVersion: undefined } satisfies DeviceInfo;

export default deviceInfo;
