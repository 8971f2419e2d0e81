import { resetGlobals } from './globals';

// Every test starts from the process's defaults; a test that needs a platform installs its own.
beforeEach(resetGlobals);
