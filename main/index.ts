// Main-process entry point.
import { startApplication } from './core/startup.js';

void startApplication();
