import { createSeam } from '../seam';

export interface DeviceInfo {
  /** Model name, e.g. "Pixel 7". */
  model: string;
  /** Maker, e.g. "HUAWEI"; push settings and the launcher badge are chosen by it. */
  manufacturer: string;
  /** Platform SDK level (Android API level); 0 where there is none. */
  sdkInt: number;
}

export interface Device {
  info(): Promise<DeviceInfo>;
}

const seam = createSeam<Device>('device');

export const device = (): Device => seam.get();
export const setDevice = (impl: Device): void => seam.set(impl);
