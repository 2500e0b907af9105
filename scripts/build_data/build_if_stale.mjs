// Run by `npm run build` before the app is bundled: rebuilds the databases only when an input
// (sources, build code, quran-json) changed since they were built, or an output is missing or
// was changed by hand.
import { buildAll } from './build_data.mjs';
import { staleReason, writeStamp } from './stamp.mjs';

const t0 = performance.now();
try {
  const reason = staleReason();
  if (reason === null) {
    console.log('build:data databases are up to date');
  } else {
    console.log(`build:data rebuilding the databases (${reason})`);
    const result = buildAll({ log: (line) => console.log(`build:data ${line}`) });
    writeStamp(result.outputs);
    console.log(`build:data done in ${Math.round(performance.now() - t0)} ms`);
  }
} catch (e) {
  console.error(`build:data failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
}
