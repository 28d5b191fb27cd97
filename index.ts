import { main } from '@/main';
import { devicePlatform, prepareDevice } from '@/platform/device';
import { installPlatform } from '@/platform/platform';

prepareDevice();
installPlatform(devicePlatform);
void main();
