import { T } from '../../src/strings';
import { setServiceHost } from '../../src/config';

// Process-wide values of the app start each test from their defaults.
beforeEach(() => {
  T.pick('en_US');
  setServiceHost('zarn.tavrel.com');
});
