// Built as the page's first, classic script (bridge.js).
import { installPageApi } from './pageBridge.js';

installPageApi();
