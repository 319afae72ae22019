// The local PostgreSQL restarted under a stream of stock-ins: how long the service takes to
// serve again, and whether every acknowledged write is still there. Runs on a PostgreSQL of
// its own, whatever DB_URL says. RESTART_BENCH_BRIEF=1 gives the short run CI can afford.
import { restartUnderWrites } from './restartUnderWrites.js';

const brief = process.env.RESTART_BENCH_BRIEF === '1';
const figures = await restartUnderWrites({ writers: 8, writeMs: brief ? 1_000 : 5_000, recoveryLimitMs: 30_000 });

console.log(`database down and up again in ${(figures.downMs / 1000).toFixed(2)} s`);
console.log(
  figures.recoveryMs === undefined
    ? 'the service did not serve again'
    : `first acknowledged write ${(figures.recoveryMs / 1000).toFixed(2)} s after the database was back`,
);
console.log(`writes acknowledged: ${figures.acknowledged}, refused while the database was away: ${figures.refused}`);
console.log(
  `service process ${figures.serviceAlive ? 'still running' : 'ENDED'}; acknowledged writes missing: ${figures.missing.length}`,
);
for (const line of figures.missing.slice(0, 10)) console.log(`  missing: ${line}`);
process.exitCode = figures.serviceAlive && figures.recoveryMs !== undefined && figures.missing.length === 0 ? 0 : 1;
