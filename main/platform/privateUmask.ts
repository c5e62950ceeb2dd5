// Imported first by the entry point: the file modes are private before any other
// module runs, so nothing, not even a crash log, is ever created readable by others.
import { usePrivateFileModes } from './privateModes.js';

usePrivateFileModes();
