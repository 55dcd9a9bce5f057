// syncFromServer over large server lists with 400 remembered identifiers: time per run, and how
// the time grows from 100 to 1,000 entries (it must stay linear in the list length).
import type { Document } from '../src/api/document';
import {
  BASELINE_KEY,
  NotificationService,
  SHOWN_IDS_KEY,
  type NotificationApi,
} from '../src/core/notificationService';
import { createMemoryPlatform } from '../src/platform/memory';
import { FIREBASE_OFF } from '../src/testing/firebaseOptions';

const SIZES = [100, 250, 500, 1000];
const RUNS = 40;
const NOW = Date.UTC(2025, 2, 9, 12);
/**
 * Seeds the remembered identifiers at 400, the same length the check after each sync expects.
 */
const STORED = Array.from({ length: 400 }, (_, i) => `stored-${i}`);

/** Half read, half unread; some dated, some not; a few already remembered. */
function serverList(size: number): Document[] {
  // Every tenth entry reuses a remembered id, wrapping at 400: entry 390 is stored-390 and entry
  // 400 is stored-0 again. A list of 1,000 therefore has 100 such entries but 40 distinct ids
  // among them.
  return Array.from({ length: size }, (_, i) => ({
    id: i % 10 === 0 ? `stored-${i % 400}` : `entry-${i}`,
    title: `Notification ${i}`,
    message: 'Burn 150 active kcal today for 5 bonus Points.',
    destination: ['home', 'wallet', 'fitness', 'community', 'games'][i % 5],
    priority: i % 7 === 0 ? 'urgent' : 'normal',
    readAt: i % 2 === 0 ? new Date(NOW - i * 60_000).toISOString() : null,
    createdAt: i % 3 === 0 ? null : new Date(NOW - i * 3_600_000).toISOString(),
  }));
}

async function timeOne(size: number): Promise<number> {
  const list = serverList(size);
  const api: NotificationApi = {
    authenticated: true,
    // Answers at once with the prepared list, so the measured time holds no network or parsing.
    notifications: async () => ({ notifications: list }),
    registerPushDevice: async () => ({}),
    sendPushLiveTest: async () => ({}),
    unregisterPushDevice: async () => undefined,
  };
  const samples: number[] = [];
  // The first 5 runs warm up and are dropped. Each run gets a new platform and service, so what
  // one sync stores cannot shorten the next.
  for (let run = 0; run < RUNS + 5; run += 1) {
    const phone = createMemoryPlatform();
    phone.clock.fixed = new Date(NOW);
    phone.preferences.lists.set(SHOWN_IDS_KEY, STORED);
    // Alternates the flag, so the 40 kept runs split into 20 with it set and 20 without, and the
    // median spans both.
    phone.preferences.flags.set(BASELINE_KEY, run % 2 === 0);
    const service = NotificationService.create(phone, FIREBASE_OFF);
    await service.initialize();
    // Starts after initialize, leaving set-up out; the nanosecond difference is divided by 1e6 to
    // give milliseconds.
    const started = process.hrtime.bigint();
    await service.syncFromServer(api);
    const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
    if (run >= 5) samples.push(elapsed);
    if (phone.preferences.lists.get(SHOWN_IDS_KEY)!.length !== 400)
      throw new Error('the shown list must hold 400');
  }
  samples.sort((a, b) => a - b);
  // With 40 sorted samples this takes index 20, the upper of the two middle values.
  return samples[Math.floor(samples.length / 2)];
}

async function main(): Promise<void> {
  const medians: number[] = [];
  console.log('entries  median ms  µs per entry');
  for (const size of SIZES) {
    const ms = await timeOne(size);
    medians.push(ms);
    console.log(
      `${String(size).padStart(7)}  ${ms.toFixed(3).padStart(9)}  ${((ms * 1000) / size).toFixed(2).padStart(12)}`,
    );
  }
  // Compares the last size with the first, so the printed text and the limit of 25 hold only while
  // SIZES runs from 100 to 1,000.
  const growth = medians[medians.length - 1] / medians[0];
  console.log(`growth from 100 to 1,000 entries: ×${growth.toFixed(1)} (linear is ×10 at most)`);
  // Quadratic work would grow about ×100; allow for noise and the fixed cost of small lists.
  if (growth > 25) {
    console.error('syncFromServer grows faster than linearly');
    process.exit(1);
  }
}

void main();
