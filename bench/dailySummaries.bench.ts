// dailySummaries(31) over 31 days × 3 kinds × 5,000 records, beside the floor: one plain pass that
// only sums the same values. Medians of interleaved runs and their ratio.
import { HealthService } from '../src/fitness/healthService';
import { createMemoryPlatform } from '../src/platform/memory';
import type { HealthDataKind, HealthRecord, HealthStore } from '../src/platform/ports';

const DAYS = 31;
const PER_KIND = 5_000;
const RUNS = 15;
const NOW = new Date(Date.UTC(2025, 2, 31, 20));
const KINDS: HealthDataKind[] = ['ActiveCaloriesBurned', 'Steps', 'Distance'];
const METHODS = ['automatic', 'active', 'unknown', 'manual'] as const;

/** The records of each day, made once; the store answers a read from this table. */
function makeDays(): Map<number, HealthRecord[]> {
  const days = new Map<number, HealthRecord[]>();
  for (let d = 0; d < DAYS; d += 1) {
    const start = Date.UTC(2025, 2, 31 - d);
    const records: HealthRecord[] = [];
    for (const kind of KINDS) {
      for (let i = 0; i < PER_KIND; i += 1) {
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
    days.set(start, records);
  }
  return days;
}

class TableStore implements HealthStore {
  constructor(private readonly days: Map<number, HealthRecord[]>) {}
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

/** The least any summary must do: touch every value once and add it up. */
function floor(days: Map<number, HealthRecord[]>): number {
  let total = 0;
  for (const records of days.values()) for (const r of records) total += r.value as number;
  return total;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6;

async function main(): Promise<void> {
  const days = makeDays();
  const phone = createMemoryPlatform();
  phone.clock.fixed = NOW;
  phone.healthStore = new TableStore(days) as never;
  const health = new HealthService({ ...phone, healthStore: new TableStore(days) });
  const service: number[] = [];
  const plain: number[] = [];
  let sink = 0;
  for (let run = 0; run < RUNS + 3; run += 1) {
    let t = process.hrtime.bigint();
    const summaries = await health.dailySummaries(DAYS);
    const a = ms(t);
    if (summaries.length !== DAYS) throw new Error('expected 31 summaries');
    t = process.hrtime.bigint();
    sink += floor(days);
    const b = ms(t);
    if (run >= 3) {
      service.push(a);
      plain.push(b);
    }
  }
  const s = median(service);
  const f = median(plain);
  console.log(
    `records: ${DAYS} days × ${KINDS.length} kinds × ${PER_KIND} = ${DAYS * KINDS.length * PER_KIND}`,
  );
  console.log(`dailySummaries(31): median ${s.toFixed(1)} ms`);
  console.log(`plain summing pass: median ${f.toFixed(1)} ms`);
  console.log(`ratio: ${(s / f).toFixed(1)}   (sink ${sink > 0 ? 'ok' : '0'})`);
}

void main();
