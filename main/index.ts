// Main-process entry point. Private file modes come first, then crash logging, then
// the lock and start-up.
import './platform/privateUmask.js';
import { installCrashLogging } from './core/lifecycle/crashLog.js';
import { bootApplication } from './app/startup.js';

installCrashLogging();
void bootApplication().catch((err) => {
  console.error('[main] başlatılamadı:', err);
  process.exit(1);
});
