// Main-process entry point. Crash logging comes first, then the lock and start-up.
import { installCrashLogging } from './core/lifecycle/crashLog.js';
import { bootApplication } from './core/lifecycle/startup.js';

installCrashLogging();
void bootApplication().catch((err) => {
  console.error('[main] başlatılamadı:', err);
  process.exit(1);
});
