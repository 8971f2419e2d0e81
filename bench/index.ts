// Runs the benches: `npm run bench` for all, `npm run bench -- manifest` for those whose names
// contain an argument. A new bench module registers itself; add its import below.

import './manifest';
import './tracker';
import './startup';
import './emulator';
import { runBenches } from './harness';

runBenches(process.argv.slice(2)).then(
  (met) => {
    if (!met) process.exitCode = 1;
  },
  (e: unknown) => {
    process.stderr.write(`${String(e)}\n`);
    process.exitCode = 1;
  },
);
