// Built as the page's first, classic script (bridge.js).
import { installPageApi, restoreDeviceKeys } from './pageBridge.js';

restoreDeviceKeys();
installPageApi();
