import { main } from '@/main';
import { devicePlatform, prepareDevice } from '@/platform/device';
import { installPlatform } from '@/platform/platform';

/** Puts the device's platform in place and starts the app. */
export function start(): void {
  prepareDevice();
  installPlatform(devicePlatform);
  void main();
}
