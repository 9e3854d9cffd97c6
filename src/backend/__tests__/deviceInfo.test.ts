/*
 * Checks that the device record follows the platform adapter's current values on each call.
 */
import { deviceInfo } from '@/backend/deviceInfo';
import { deviceInfoAdapter } from '@/platform/fakes/deviceInfo';

describe('deviceInfo', () => {
  it('reads the platform afresh and gives null for what it does not know', () => {
    expect(deviceInfo()).toEqual({
      deviceType: 'android',
      deviceModel: 'Pixel 8',
      deviceOsVersion: '15',
      appVersion: '1.0.0',
    });
    const fake = deviceInfoAdapter;
    fake.model = null;
    expect(deviceInfo()).toEqual({
      deviceType: 'android',
      deviceModel: null,
      deviceOsVersion: '15',
      appVersion: '1.0.0',
    });
    // `toEqual` ignores key order, so it is checked separately; request bodies and the query are
    // built in this order.
    expect(Object.keys(deviceInfo())).toEqual(['deviceType', 'deviceModel', 'deviceOsVersion', 'appVersion']);
  });
});
