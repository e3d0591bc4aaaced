import { availableParallelism, cpus } from 'node:os';

/**
 * How many cores are free right now: the share of CPU time the whole machine spent
 * idle over a short sample. A load average would still count the step that just
 * ended (the unit tests before the journeys), so it reads what is busy now.
 */
export async function freeCores(sampleMs = 400): Promise<number> {
  const idle = () => {
    let idleMs = 0;
    let totalMs = 0;
    for (const { times } of cpus()) {
      idleMs += times.idle;
      totalMs += times.user + times.nice + times.sys + times.idle + times.irq;
    }
    return { idleMs, totalMs };
  };
  const before = idle();
  await new Promise((r) => setTimeout(r, sampleMs));
  const after = idle();
  const total = after.totalMs - before.totalMs;
  const cores = availableParallelism();
  if (total <= 0) return cores;
  return Math.max(1, Math.round((cores * (after.idleMs - before.idleMs)) / total));
}

/**
 * Workers for a test run: `perWorker` free cores each, between 1 and `max`, unless
 * `override` (an environment setting) names a count.
 */
export async function testWorkers(
  perWorker: number,
  max: number,
  override = process.env.TEST_WORKERS,
): Promise<number> {
  const asked = Number(override);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.min(max, Math.max(1, Math.floor((await freeCores()) / perWorker)));
}
