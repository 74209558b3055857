import type { DeviceInfo } from '../deviceInfo';

export class FakeDeviceInfo implements DeviceInfo {
  buildId = 'AP2A.240905.003';
  uniqueId = 'f1e2d3c4b5a69788';
  buildIdFailure: Error | undefined;
  uniqueIdFailure: Error | undefined;

  getBuildId = async () => {
    if (this.buildIdFailure) throw this.buildIdFailure;
    return this.buildId;
  };

  getUniqueId = async () => {
    if (this.uniqueIdFailure) throw this.uniqueIdFailure;
    return this.uniqueId;
  };
}
