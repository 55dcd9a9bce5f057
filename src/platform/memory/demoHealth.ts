// A simulated Health Connect for the web demo: a month of believable activity, so a newcomer can
// connect Fitness Rewards and sync in the browser. Never part of the Android build.
import type { HealthAccess, HealthDataKind, HealthRecord, Preferences, RecordingMethod } from '../ports';
import { MemoryHealthStore } from './index';

const PHONE = 'com.porrivo.demo.phone';
const WATCH = 'com.porrivo.demo.watch';
const DAYS = 31;
const STEP_LENGTH_M = 0.74;

/** Small deterministic generator, so each day of the demo looks the same on every reload. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function record(
  kind: HealthRecord['kind'],
  value: number,
  start: Date,
  minutes: number,
  sourceId: string,
  recordingMethod: RecordingMethod,
  id: string,
): HealthRecord {
  return {
    kind,
    value,
    unit: kind === 'Steps' ? 'count' : kind === 'Distance' ? 'm' : 'kcal',
    recordingMethod,
    sourceId,
    sourceName: sourceId === PHONE ? 'Demo phone' : 'Demo watch',
    id,
    device: sourceId === PHONE ? 'Demo|Phone|2' : 'Demo|Watch|6',
    start: start.toISOString(),
    end: new Date(start.getTime() + minutes * 60_000).toISOString(),
    metadata: '',
  };
}

/**
 * Records for the last 31 local days up to `now`: steps in many short walks with their distance,
 * active energy from the watch, a manual entry every few days (never counted), and one walk that
 * the store delivers twice.
 */
export function demoHealthRecords(now: Date): HealthRecord[] {
  const out: HealthRecord[] = [];
  for (let back = DAYS - 1; back >= 0; back -= 1) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const seed = day.getFullYear() * 10_000 + (day.getMonth() + 1) * 100 + day.getDate();
    const random = generator(seed);
    const tag = seed.toString();
    for (let minute = 7 * 60; minute < 21 * 60; minute += 20) {
      const start = new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        0,
        minute + Math.floor(random() * 8),
      );
      if (start.getTime() + 10 * 60_000 > now.getTime()) break;
      if (random() < 0.35) continue;
      const steps = 60 + Math.floor(random() * 420);
      const source = random() < 0.7 ? PHONE : WATCH;
      const method: RecordingMethod = source === PHONE ? 'automatic' : 'active';
      out.push(record('Steps', steps, start, 10, source, method, `${tag}-s${minute}`));
      out.push(record('Distance', steps * STEP_LENGTH_M, start, 10, source, method, `${tag}-d${minute}`));
      if (source === WATCH) {
        out.push(
          record('ActiveCaloriesBurned', steps * 0.045, start, 10, WATCH, 'active', `${tag}-k${minute}`),
        );
      }
    }
    const evening = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 19, 30);
    if (evening.getTime() <= now.getTime()) {
      out.push(
        record('ActiveCaloriesBurned', 80 + random() * 140, evening, 40, WATCH, 'active', `${tag}-workout`),
      );
      if (back % 3 === 1) {
        out.push(record('Steps', 2500, evening, 60, PHONE, 'manual', `${tag}-manual`));
      }
    }
  }
  // The sync of one source hands over its last walk again; the day must count it once.
  const lastSteps = [...out].reverse().find((r) => r.kind === 'Steps' && r.recordingMethod !== 'manual');
  if (lastSteps) out.push({ ...lastSteps });
  return out;
}

/** Where the demo keeps the member's grant, as a phone keeps an app's Health Connect permission. */
export const DEMO_HEALTH_GRANT_KEY = 'porrivo_demo_health_granted';

export class DemoHealthStore extends MemoryHealthStore {
  /** Shown on the Fitness tab, so nobody takes the figures for their own. */
  readonly simulated = true;

  /** `kept` holds the grant across reloads; without it the grant lasts as long as the store. */
  constructor(
    now?: Date,
    private readonly kept?: Preferences,
  ) {
    super();
    // A month of records is made on first use, not while the app starts.
    let records: HealthRecord[] | undefined;
    Object.defineProperty(this, 'records', {
      get: () => (records ??= demoHealthRecords(now ?? new Date())),
      set: (next: HealthRecord[]) => {
        records = next;
      },
      enumerable: true,
      configurable: true,
    });
  }

  override async hasPermissions(kinds: HealthDataKind[], accesses: HealthAccess[]): Promise<boolean | null> {
    if (this.granted !== true && (await this.kept?.getFlag(DEMO_HEALTH_GRANT_KEY)) === true)
      this.granted = true;
    return super.hasPermissions(kinds, accesses);
  }

  override async requestAuthorization(
    kinds: HealthDataKind[],
    accesses: HealthAccess[],
  ): Promise<boolean | null> {
    const answer = await super.requestAuthorization(kinds, accesses);
    if (this.granted === true) await this.kept?.setFlag(DEMO_HEALTH_GRANT_KEY, true);
    return answer;
  }
}
