// Test fixtures for the fitness logic: a phone clock in a named time zone (daylight saving
// included, whatever zone the test process runs in) and a health record builder.
import { MemoryClock } from '../platform/memory';
import type { HealthRecord, RecordingMethod } from '../platform/ports';

/** Wall-clock parts of an instant in a zone. */
function wallParts(zone: string, at: Date): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
}

/** A memory clock whose offsets follow a real zone's rules. */
export class ZoneClock extends MemoryClock {
  constructor(
    readonly zone: string,
    now: string,
  ) {
    super();
    this.fixed = new Date(now);
    this.zoneName = zone;
  }
  override timeZoneOffsetMinutes(at: Date): number {
    const whole = Math.floor(at.getTime() / 1000) * 1000;
    return Math.round((wallParts(this.zone, at) - whole) / 60_000);
  }
}

let nextId = 1;

/** A record of `kind` starting at `start` (ISO text), ten minutes long. */
export function healthRecord(
  kind: string,
  value: unknown,
  start: string,
  options: { method?: RecordingMethod; source?: string; id?: string } = {},
): HealthRecord {
  const at = new Date(start);
  return {
    kind,
    value,
    unit: kind === 'Steps' ? 'count' : kind === 'Distance' ? 'm' : 'kcal',
    recordingMethod: options.method ?? 'automatic',
    sourceId: options.source ?? 'com.example.phone',
    sourceName: options.source ?? 'com.example.phone',
    id: options.id ?? `r${nextId++}`,
    device: 'Example|Phone|2',
    start: at.toISOString(),
    end: new Date(at.getTime() + 600_000).toISOString(),
    metadata: '',
  };
}

/** The eight dates a sync on 9 March 2025 reports, oldest first. */
export const MARCH_2_TO_9 = ['02', '03', '04', '05', '06', '07', '08', '09'].map((day) => `2025-03-${day}`);
