import { main } from './src/main';
import { devicePlatform, prepareDevice } from './src/platform/device';
import { installPlatform } from './src/platform/platform';

prepareDevice();
installPlatform(devicePlatform);
void main();
