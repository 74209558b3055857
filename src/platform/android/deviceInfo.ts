import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo } from '../deviceInfo';

export const androidDeviceInfo: DeviceInfo = {
  // Build.ID of the installed system, such as "AP2A.240905.003".
  getBuildId: async () => {
    const id: unknown = Device.osInternalBuildId;
    if (typeof id !== 'string') throw new Error('The system reports no build identifier');
    return id;
  },
  // Settings.Secure.ANDROID_ID. Since Android 8 it differs per app signing key, user and device,
  // and stays the same across reinstalls signed with the same key; a factory reset changes it.
  getUniqueId: async () => {
    const id: unknown = Application.getAndroidId();
    if (typeof id !== 'string') throw new Error('The system reports no device identifier');
    return id;
  },
};
