import { resetGlobals } from './globals';

// Every test file and every test begins in a fresh run without a platform; a test that needs one
// begins its own run on it.
resetGlobals();
beforeEach(resetGlobals);
