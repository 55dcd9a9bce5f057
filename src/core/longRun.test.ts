// The long run: a thousand refresh cycles in a Node process of its own, started with --expose-gc so
// the heap can be measured after collection (src/testing/longRunCycles.ts does the cycles).
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { LongRunReport } from '../testing/longRunCycles';

const CYCLES = 1_000;

test(`${CYCLES} refresh cycles: constant listeners, subscriptions and timers, heap growth under 1 MB`, async () => {
  const script = join(__dirname, '..', 'testing', 'longRunCycles.ts');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', script, String(CYCLES)],
    { cwd: join(__dirname, '..', '..') },
  );
  const report = JSON.parse(stdout) as LongRunReport;
  if (process.env.LONG_RUN_REPORT) console.log(report);

  expect(report.cycles).toBe(CYCLES);
  expect(report.advertKinds).toEqual(['image', 'video']);
  expect(report.notifications).toBe(CYCLES);
  // After every cycle: the view that came and went is gone again, one token-refresh, one foreground
  // and one opened-app subscription remain however many activations ran, and no request timer is left.
  expect(report.stateListeners).toEqual([0]);
  expect(report.subscriptions).toEqual([3]);
  expect(report.pendingTimers).toEqual([0]);
  expect(report.heldNotifications).toEqual([20]);
  expect(report.maxStoredIds).toBe(400);
  // Each notification is shown once, in the order it arrived (the one from the sign-in included);
  // while instant push is on the next local sync catches up.
  const total = report.warmUp + CYCLES;
  expect([report.shownInOrder, report.timesShown]).toEqual([total, total]);
  expect(report.heapGrowthBytes).toBeLessThan(1024 * 1024);
}, 120_000);
