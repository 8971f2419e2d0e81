// Runs the benches: `npm run bench` for the quick ones, `npm run bench -- manifest` for those whose
// names contain an argument, `npm run bench -- all` for every one. The emulator's load run, the
// preview's browser run and the Android release build run only when named
// (`npm run bench -- emulator preview android`). A new bench module registers itself; add its
// import below.

import './manifest';
import './tracker';
import './startup';
import './emulator';
import './preview';
import './android';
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
