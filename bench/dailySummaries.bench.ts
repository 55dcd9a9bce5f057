// Row 7: dailySummaries(31) over 31 days × 3 kinds × 5,000 records, beside the floor: one plain pass
// that only adds up the same values. Every round reads freshly parsed records (new strings, nothing
// hashed yet, as a Health Connect read hands them over), the sizes take turns, and the same measure
// runs once more under `node --jitless`, closer to a phone's interpreter than the JIT.
import { spawnSync } from 'node:child_process';
import { HealthService } from '../src/core/healthService';
import { createMemoryPlatform } from '../src/platform/memory';
import type { HealthDataKind, HealthRecord, HealthStore } from '../src/platform/ports';

const DAYS = 31;
const SIZES = [1_000, 5_000];
const JITLESS = process.execArgv.includes('--jitless');
const ROUNDS = Number(process.env.BENCH_DAILY_ROUNDS ?? (JITLESS ? 7 : 15));
const NOW = new Date(Date.UTC(2025, 2, 31, 20));
const KINDS: HealthDataKind[] = ['ActiveCaloriesBurned', 'Steps', 'Distance'];
const METHODS = ['automatic', 'active', 'unknown', 'manual'] as const;
const ROW7 = 'dailySummaries(31), 31 days × 3 kinds × 5,000 records';
const ROW7B = `${ROW7}, under node --jitless`;

/** Each day's read as JSON text, in the store's order: one block per kind, sorted by start. */
function makeDays(perKind: number): Map<number, string> {
  const days = new Map<number, string>();
  for (let d = 0; d < DAYS; d += 1) {
    const start = Date.UTC(2025, 2, 31 - d);
    const records: HealthRecord[] = [];
    for (const kind of KINDS) {
      for (let i = 0; i < perKind; i += 1) {
        const at = new Date(start + i * 17_000).toISOString();
        records.push({
          kind,
          value: kind === 'Steps' ? 10 + (i % 90) + 0.5 : 0.01 * (i % 700) + 0.003,
          unit: kind === 'Steps' ? 'count' : kind === 'Distance' ? 'm' : 'kcal',
          recordingMethod: METHODS[i % 37 === 0 ? 3 : i % 3],
          sourceId: i % 5 === 0 ? 'com.example.watch' : 'com.example.phone',
          sourceName: i % 5 === 0 ? 'Watch' : 'Phone',
          id: `${kind}-${d}-${i}`,
          device: 'Example|Phone|2',
          start: at,
          end: at,
          metadata: '',
        });
      }
    }
    days.set(start, JSON.stringify(records));
  }
  return days;
}

const fresh = (days: Map<number, string>) =>
  new Map([...days].map(([start, text]) => [start, JSON.parse(text) as HealthRecord[]]));

class TableStore implements HealthStore {
  days = new Map<number, HealthRecord[]>();
  async configure(): Promise<void> {}
  async sdkStatus(): Promise<number> {
    return 3;
  }
  async openInstallPage(): Promise<void> {}
  async hasPermissions(): Promise<boolean> {
    return true;
  }
  async requestAuthorization(): Promise<boolean> {
    return true;
  }
  async read(_kinds: HealthDataKind[], start: Date): Promise<HealthRecord[]> {
    return this.days.get(start.getTime()) ?? [];
  }
}

/** The shared rows and medians; an ES module, loaded as one (this file runs as CommonJS). */
const common = () => import('./common.mjs');

/** The least any summary must do: touch every value once and add it up. */
function floor(days: Map<number, HealthRecord[]>): number {
  let total = 0;
  for (const records of days.values()) {
    for (let i = 0; i < records.length; i += 1) total += records[i].value as number;
  }
  return total;
}

/** Medians per size: the service and the floor, each over its own fresh parse, sizes taking turns. */
async function measure(): Promise<Record<number, { service: number; floor: number }>> {
  const { median } = await common();
  const texts = new Map(SIZES.map((size) => [size, makeDays(size)]));
  const phone = createMemoryPlatform();
  phone.clock.fixed = NOW;
  const store = new TableStore();
  const health = new HealthService({ ...phone, healthStore: store });
  const samples = Object.fromEntries(
    SIZES.map((s) => [s, { service: [] as number[], floor: [] as number[] }]),
  );
  let sink = 0;
  for (let round = 0; round < ROUNDS + 2; round += 1) {
    for (const size of SIZES) {
      store.days = fresh(texts.get(size)!);
      let t = performance.now();
      const summaries = await health.dailySummaries(DAYS);
      const service = performance.now() - t;
      if (summaries.length !== DAYS) throw new Error('expected 31 summaries');
      const plain = fresh(texts.get(size)!);
      store.days = new Map();
      t = performance.now();
      sink += floor(plain);
      const floorTime = performance.now() - t;
      if (round >= 2) {
        samples[size].service.push(service);
        samples[size].floor.push(floorTime);
      }
    }
  }
  if (!(sink > 0)) throw new Error('the floor summed nothing');
  return Object.fromEntries(
    SIZES.map((s) => [s, { service: median(samples[s].service), floor: median(samples[s].floor) }]),
  );
}

async function main(): Promise<void> {
  if (process.env.BENCH_DAILY_CHILD) {
    process.stdout.write(JSON.stringify(await measure()));
    return;
  }
  const { ms, note, printMachine, report, saveRows } = await common();
  await printMachine();
  const jit = await measure();
  const [small, large] = SIZES;
  const atSmall = (m: typeof jit) =>
    `at ${small} per kind: ${ms(m[small].service)} against ${ms(m[small].floor)} (${(m[small].service / m[small].floor).toFixed(2)}×)`;
  // The rows print through the shared module, whose notes are typed from an empty default.
  const row = (id: string, name: string, m: typeof jit, floorName: string, notes: string[]) =>
    report({
      id,
      name,
      value: m[large].service,
      baseline: m[large].floor,
      baselineName: floorName,
      target: { ratio: 3 },
      notes: notes as never[],
    });
  row('7', ROW7, jit, 'plain summing pass', [`${DAYS * KINDS.length * large} records; ${atSmall(jit)}`]);
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', process.argv[1]], {
    env: { ...process.env, BENCH_DAILY_CHILD: '1' },
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`the --jitless run failed: ${child.stderr}`);
  const jitless = JSON.parse(child.stdout);
  row('7b', ROW7B, jitless, 'plain summing pass, --jitless', [atSmall(jitless)]);
  const jitlessRounds = process.env.BENCH_DAILY_ROUNDS ?? 7;
  note(
    `medians of ${ROUNDS} rounds (${jitlessRounds} under --jitless), sizes taking turns, every pass over records parsed afresh`,
  );
  await saveRows('dailySummaries');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
