/*
 * Answers device queries with a fixed, replaceable value, copied on each call.
 */
import type { Device, DeviceInfo } from './index';

export class FakeDevice implements Device {
  constructor(public value: DeviceInfo = { model: 'Test Phone', manufacturer: 'test', sdkInt: 33 }) {}

  async info(): Promise<DeviceInfo> {
    return { ...this.value };
  }
}
