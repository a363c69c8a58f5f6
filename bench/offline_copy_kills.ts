// The long sweep of the offline copy's kill test: real syncs against the stand-in and the
// storage emulator, killed (SIGKILL) at random moments, each followed by a start in a fresh
// process that must find the whole earlier copy or the whole new one. Run with
// `npm run bench:offline-kills`; BENCH_BUILDING picks the building (default demo; large
// takes minutes a run), BENCH_KILLS the kills (default 200), BENCH_CHAINS how many run side
// by side (default 6), KILL_SEED the seed. Ends with exit code 1 when any start found neither copy.
import { killChain, prepareKillSweep, seededRandom } from '../src/bim_viewer/core/offline_sync/offline_copy_kill_harness';
import type { BuildingSize } from '../tools/platform-standin/demo_building';

const building = (process.env.BENCH_BUILDING ?? 'demo') as BuildingSize;
const kills = Number(process.env.BENCH_KILLS ?? 200);
const chains = Number(process.env.BENCH_CHAINS ?? 6);
const seed = Number(process.env.KILL_SEED ?? Date.now() % 2 ** 31);

async function main(): Promise<void> {
  const started = Date.now();
  const sweep = await prepareKillSweep(building);
  try {
    console.log(`${building}: a whole sync takes ${sweep.syncMs} ms; ${kills} kills in ${chains} chains, seed ${seed}`);
    const random = seededRandom(seed);
    const windowMs = Math.max(300, sweep.syncMs);
    const perChain = Math.ceil(kills / chains);
    const results = await Promise.all(Array.from({ length: chains }, () => killChain(sweep, perChain, seededRandom(Math.floor(random() * 2 ** 32)), windowMs)));
    const verdicts = results.flatMap((result) => result.verdicts);
    const count = (verdict: string) => verdicts.filter((v) => v === verdict).length;
    const broken = verdicts.filter((v) => v !== 'earlier' && v !== 'newer');
    console.log(`kills: ${results.reduce((sum, r) => sum + r.kills, 0)}; starts: ${verdicts.length}: earlier copy ${count('earlier')}, new copy ${count('newer')}, neither ${broken.length}`);
    for (const reason of new Set(broken)) console.log(`  neither: ${reason}`);
    console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
    if (broken.length > 0) process.exitCode = 1;
  } finally {
    await sweep.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
