import { main } from './src/main';
import { devicePlatform } from './src/platform/device';
import { installPlatform } from './src/platform/platform';

installPlatform(devicePlatform);
void main();
