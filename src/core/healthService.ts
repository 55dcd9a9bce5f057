// Health Connect access: availability, permissions, the daily summaries the fitness sync sends,
// and the one-shot location check. Reaches the phone only through the platform ports.
import { type Document, realNumber } from '../api/document';
import { platform } from '../platform';
import {
  type DeviceClock,
  type HealthAccess,
  type HealthDataKind,
  type HealthRecord,
  type HealthStore,
  HostChannelError,
  type HostHealthChannel,
  type LocationService,
  type RuntimePermissions,
} from '../platform/ports';

export interface HealthPorts {
  healthStore: HealthStore;
  permissions: RuntimePermissions;
  location: LocationService;
  hostHealth: HostHealthChannel;
  clock: DeviceClock;
}

export const HEALTH_UNAVAILABLE_MESSAGE =
  'Health Connect is not available on this device. Fitness Rewards require Android 9 or newer with Health Connect.';
export const HEALTH_UPDATE_MESSAGE =
  'Health Connect must be installed or updated. Complete the installation, then return to Porrivo and tap Sync again.';

/** Health Connect is missing or must be installed or updated; its text form is the message alone. */
export class HealthSetupException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HealthSetupException';
  }
  override toString(): string {
    return this.message;
  }
}

/** How long a location fix may take before the check fails. */
export const GPS_LIMIT_MS = 15_000;

const SDK_AVAILABLE = 3;
const SDK_PROVIDER_UPDATE_REQUIRED = 2;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

export class HealthService {
  private readonly ports: HealthPorts;
  /** The three kinds, always read together and in this order. */
  readonly _types: readonly HealthDataKind[] = ['ActiveCaloriesBurned', 'Steps', 'Distance'];

  constructor(ports: HealthPorts = platform) {
    this.ports = ports;
  }

  private get _health(): HealthStore {
    return this.ports.healthStore;
  }

  /** The clock the day windows are cut by; the sync sends the same clock's zone name. */
  get clock(): DeviceClock {
    return this.ports.clock;
  }

  /** The records are made up (the web demo), which the Fitness tab tells the member. */
  get simulated(): boolean {
    return this.ports.healthStore.simulated === true;
  }

  /** One read access per kind, side by side with `_types`. */
  get _readPermissions(): HealthAccess[] {
    return this._types.map(() => 'read');
  }

  private async _sdkStatus(): Promise<number | null> {
    try {
      return await this._health.sdkStatus();
    } catch {
      // A failed status query is not an error: Health Connect counts as unavailable.
      return null;
    }
  }

  // The client is configured only once the status says Health Connect is there: configuring it
  // on a phone without a usable Health Connect fails with the platform's own error.
  async ensureAvailable(): Promise<void> {
    const status = await this._sdkStatus();
    if (status === SDK_AVAILABLE) {
      await this._health.configure();
      return;
    }
    if (status === SDK_PROVIDER_UPDATE_REQUIRED) {
      try {
        await this._health.openInstallPage();
      } catch {
        // The member still gets the message that tells them to install it.
      }
      throw new HealthSetupException(HEALTH_UPDATE_MESSAGE);
    }
    throw new HealthSetupException(HEALTH_UNAVAILABLE_MESSAGE);
  }

  /** Asks, never prompts. */
  async hasRequiredPermissions(): Promise<boolean> {
    if ((await this._sdkStatus()) !== SDK_AVAILABLE) return false;
    await this._health.configure();
    if ((await this.ports.permissions.activityRecognitionStatus()) !== 'granted') return false;
    return (await this._health.hasPermissions([...this._types], this._readPermissions)) === true;
  }

  async authorize(): Promise<boolean> {
    await this.ensureAvailable();
    if ((await this.ports.permissions.requestActivityRecognition()) !== 'granted') return false;
    return (await this._health.requestAuthorization([...this._types], this._readPermissions)) === true;
  }

  /** Health Connect's screen for this app; the app's own settings page when the host cannot open it. */
  async openPermissionSettings(): Promise<boolean> {
    try {
      if ((await this.ports.hostHealth.openHealthPermissions()) === true) return true;
    } catch (error) {
      if (!(error instanceof HostChannelError)) throw error;
    }
    return this.ports.permissions.openAppSettings();
  }

  /** One summary per local day, oldest first, today (read up to now) last. */
  async dailySummaries(days: number): Promise<Document[]> {
    await this.ensureAvailable();
    const clock = this.ports.clock;
    const now = clock.now();
    const today = localDate(now, clock);
    const result: Document[] = [];
    for (let offset = days - 1; offset >= 0; offset -= 1) {
      // Windows follow the calendar, so a daylight-saving change never shifts a day's records.
      const date = addDays(today, -offset);
      const start = localMidnight(date, clock);
      const end = localMidnight(addDays(date, 1), clock);
      const readEnd = now.getTime() < end.getTime() ? now : end;
      result.push(summariseDay(date, await this._health.read([...this._types], start, readEnd)));
    }
    return result;
  }

  async verifyGps(): Promise<Document> {
    const location = this.ports.location;
    if (!(await location.serviceEnabled())) return { verified: false, reason: 'disabled' };
    let permission = await location.permission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever')
      return { verified: false, reason: 'denied' };
    const position = await location.currentPosition(GPS_LIMIT_MS);
    return {
      verified: true,
      accuracyM: realNumber(position.accuracyM),
      verifiedAt: new Date(position.timestamp).toISOString(),
    };
  }
}

// ---- daily summary ----

/** A calendar date, month 1 to 12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

function localDate(at: Date, clock: DeviceClock): CalendarDate {
  const wall = new Date(at.getTime() + clock.timeZoneOffsetMinutes(at) * MINUTE_MS);
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate() };
}

function addDays(date: CalendarDate, days: number): CalendarDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/**
 * The first instant of a local calendar date. Where midnight happens twice the earlier one;
 * where the clocks skip it, the instant the day begins after the jump.
 */
export function localMidnight(date: CalendarDate, clock: DeviceClock): Date {
  const wall = Date.UTC(date.year, date.month - 1, date.day);
  const offsetAt = (t: number) => clock.timeZoneOffsetMinutes(new Date(t)) * MINUTE_MS;
  const before = wall - offsetAt(wall - DAY_MS);
  const after = wall - offsetAt(wall + DAY_MS);
  const exact = [before, after].filter((t) => t + offsetAt(t) === wall);
  return new Date(exact.length > 0 ? Math.min(...exact) : before);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const RECORD_FIELDS = [
  'kind',
  'unit',
  'recordingMethod',
  'sourceId',
  'sourceName',
  'device',
  'start',
  'end',
  'metadata',
] as const;

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b || Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

function sameRecord(a: HealthRecord, b: HealthRecord): boolean {
  return sameValue(a.value, b.value) && RECORD_FIELDS.every((field) => a[field] === b[field]);
}

/**
 * A record the store delivered twice is counted once: the first delivery is kept. Equal records
 * share their identifier, so only records of one identifier are compared field by field.
 */
export function keepFirstOfEqual(records: readonly HealthRecord[]): HealthRecord[] {
  const firstById = new Map<string, HealthRecord>();
  const moreById = new Map<string, HealthRecord[]>();
  const kept: HealthRecord[] = [];
  for (const r of records) {
    const first = firstById.get(r.id);
    if (first === undefined) {
      firstById.set(r.id, r);
    } else {
      if (sameRecord(first, r)) continue;
      const more = moreById.get(r.id);
      if (more === undefined) moreById.set(r.id, [r]);
      else if (more.some((other) => sameRecord(other, r))) continue;
      else more.push(r);
    }
    kept.push(r);
  }
  return kept;
}

/** A record's value as a real number; 0 when it is not a usable number. */
export function _numeric(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

/** Nearest integer, an exact half rounded away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  const whole = Math.trunc(x);
  const fraction = x - whole;
  if (fraction >= 0.5) return whole + 1;
  if (fraction <= -0.5) return whole - 1;
  return whole === 0 ? 0 : whole;
}

/**
 * One day's summary in one pass over the day's read: the duplicate check, the manual-entry filter and
 * the sums together. Equal records share their kind and start, and a read arrives as one block per kind
 * sorted by start, so only records of one start are compared. A read in another order is summed from
 * a de-duplicated copy instead (`summariseKept`); both give the same summary.
 */
export function summariseDay(date: CalendarDate, records: readonly HealthRecord[]): Document {
  const sources: string[] = [];
  const methods: string[] = [];
  let lastSource: string | undefined;
  let lastMethod: string | undefined;
  let kcal = 0;
  let steps = 0;
  let distance = 0;
  let counted = 0;
  let manual = false;
  // The block of one kind and, inside it, where the records that share the current start begin.
  let kind: string | undefined;
  let slot = 0;
  const doneKinds: string[] = [];
  let runStart = '';
  let runBegin = 0;
  records: for (let i = 0; i < records.length; i += 1) {
    const r = records[i];
    const start = r.start;
    if (r.kind !== kind) {
      if (kind !== undefined) doneKinds.push(kind);
      if (doneKinds.includes(r.kind)) return summariseKept(date, keepFirstOfEqual(records));
      kind = r.kind;
      slot = SUM_SLOTS[kind as HealthDataKind] ?? 0;
      runStart = start;
      runBegin = i;
    } else if (start > runStart) {
      // The usual case, a later start: one comparison of the two texts.
      runStart = start;
      runBegin = i;
    } else if (start === runStart) {
      // A repeat equals the first delivery, so comparing with every earlier record of the run will do.
      for (let j = runBegin; j < i; j += 1)
        if (records[j].id === r.id && sameRecord(records[j], r)) continue records;
    } else {
      return summariseKept(date, keepFirstOfEqual(records));
    }
    const method = r.recordingMethod;
    if (method === 'manual') {
      manual = true;
      continue;
    }
    counted += 1;
    if (r.sourceId !== lastSource) {
      lastSource = r.sourceId;
      if (!sources.includes(lastSource)) sources.push(lastSource);
    }
    if (method !== lastMethod) {
      lastMethod = method;
      if (!methods.includes(method)) methods.push(method);
    }
    // A number is added as it is and the steps are rounded in line: an interpreter pays for every
    // call and every test. A value that is not finite leaves a sum that is not, caught below.
    const raw = r.value;
    const value = typeof raw === 'number' ? raw : _numeric(raw);
    if (slot === KCAL) kcal += value;
    else if (slot === DISTANCE) distance += value;
    else if (slot === STEPS) {
      // roundHalfAwayFromZero in small integers: below 2^30 in size, trunc(2v) - trunc(v) is v rounded
      // with an exact half away from zero (2v is exact), and no intermediate is a fraction for whole
      // or half values.
      steps +=
        value < STEPS_LIMIT && value > -STEPS_LIMIT
          ? ((value * 2) | 0) - (value | 0)
          : roundHalfAwayFromZero(value);
    }
  }
  // NaN or an infinity among the values (which count as 0), or sums past the largest double.
  if (kcal - kcal !== 0 || distance - distance !== 0 || steps - steps !== 0)
    return summariseKept(date, keepFirstOfEqual(records));
  return summaryOf(date, kcal, steps, distance, counted === 0 && manual, methods, sources);
}

const KCAL = 1;
const STEPS = 2;
const STEPS_LIMIT = 2 ** 30;
const DISTANCE = 3;
const SUM_SLOTS: Partial<Record<HealthDataKind, number>> = {
  ActiveCaloriesBurned: KCAL,
  Steps: STEPS,
  Distance: DISTANCE,
};

/** The summary of records already freed of duplicates, in whatever order they came. */
export function summariseKept(date: CalendarDate, records: HealthRecord[]): Document {
  const counted = records.filter((r) => r.recordingMethod !== 'manual');
  const sources = new Set<string>();
  const methods = new Set<string>();
  let kcal = 0;
  let steps = 0;
  let distance = 0;
  for (const r of counted) {
    sources.add(r.sourceId);
    methods.add(r.recordingMethod);
    switch (r.kind) {
      case 'ActiveCaloriesBurned':
        kcal += _numeric(r.value);
        break;
      case 'Steps':
        steps += roundHalfAwayFromZero(_numeric(r.value));
        break;
      case 'Distance':
        distance += _numeric(r.value);
        break;
    }
  }
  const manual = counted.length === 0 && records.some((r) => r.recordingMethod === 'manual');
  return summaryOf(date, kcal, steps, distance, manual, [...methods], [...sources]);
}

function summaryOf(
  date: CalendarDate,
  kcal: number,
  steps: number,
  distance: number,
  manual: boolean,
  recordingMethods: string[],
  sources: string[],
): Document {
  const kcalText = toFixed2(kcal);
  const distanceText = toFixed2(distance);
  const ymd = [pad(date.year, 4), pad(date.month, 2), pad(date.day, 2)];
  return {
    date: ymd.join('-'),
    activeKcal: realNumber(Number(kcalText)),
    steps,
    distanceM: realNumber(Number(distanceText)),
    activeMinutes: 0,
    manual,
    recordingMethods,
    sources,
    fingerprint: `android_${ymd.join('')}_${kcalText}_${steps}_${distanceText}`,
  };
}

// ---- exact two-decimal text ----

const BIG_1 = BigInt(1);
const BIG_2 = BigInt(2);
const BIG_100 = BigInt(100);
const MANTISSA_BITS = BigInt(52);

/**
 * Fixed-point text with exactly two decimals, rounded from the exact binary value of `x` with an
 * exact half away from zero: 0.125 gives "0.13", while 1.005 (stored a little below) gives "1.00".
 */
export function toFixed2(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << BigInt(32)) | BigInt(low);
  let exponent = -1074;
  if (biased !== 0) {
    mantissa |= BIG_1 << MANTISSA_BITS;
    exponent = biased - 1075;
  }
  // |x| * 100 = mantissa * 100 * 2^exponent, rounded to an integer.
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = (mantissa * BIG_100) << BigInt(exponent);
  } else {
    const numerator = mantissa * BIG_100;
    const denominator = BIG_1 << BigInt(-exponent);
    hundredths = numerator / denominator;
    const rest = numerator - hundredths * denominator;
    if (rest * BIG_2 >= denominator) hundredths += BIG_1;
  }
  const digits = hundredths.toString().padStart(3, '0');
  return `${x < 0 ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
