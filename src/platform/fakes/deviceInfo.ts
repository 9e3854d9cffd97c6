import type { DeviceInfoAdapter } from '../deviceInfo.types';

export type * from '../deviceInfo.types';

export class FakeDeviceInfo implements DeviceInfoAdapter {
  model: string | null = 'Pixel 8';
  os: string | null = '15';
  version: string | null = '1.0.0';

  modelName() {
    return this.model;
  }
  osVersion() {
    return this.os;
  }
  appVersion() {
    return this.version;
  }
  reset() {
    this.model = 'Pixel 8';
    this.os = '15';
    this.version = '1.0.0';
  }
}

export const deviceInfoAdapter = new FakeDeviceInfo();
