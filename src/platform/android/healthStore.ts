// Health Connect through react-native-health-connect: status, permissions and paged record reads.
import { Linking } from 'react-native';
import {
  getGrantedPermissions,
  getSdkStatus,
  initialize,
  readRecords,
  requestPermission,
  type Permission,
} from 'react-native-health-connect';
import type { HealthAccess, HealthDataKind, HealthRecord, HealthStore, RecordingMethod } from '../ports';

const PROVIDER = 'com.google.android.apps.healthdata';
const STORE_PAGE = `market://details?id=${PROVIDER}&url=healthconnect%3A%2F%2Fonboarding`;
const WEB_STORE_PAGE = `https://play.google.com/store/apps/details?id=${PROVIDER}`;

// Health Connect's recording methods, by their numbers.
const RECORDING_METHODS: readonly RecordingMethod[] = ['unknown', 'active', 'automatic', 'manual'];

interface RawMetadata {
  id?: string;
  dataOrigin?: string;
  recordingMethod?: number;
  device?: { manufacturer?: string; model?: string; type?: number };
}

/**
 * Lists just the fields the adapter reads. The value fields are unknown because valueOf hands on
 * whatever arrives, including undefined, without checking that it is a number.
 */
interface RawRecord {
  startTime?: string;
  endTime?: string;
  count?: unknown;
  energy?: { inKilocalories?: unknown };
  distance?: { inMeters?: unknown };
  metadata?: RawMetadata;
}

type GrantedPermission = { accessType: string; recordType: string };

/**
 * Kind and access must match as a pair, so holding Steps for reading does not cover a wanted
 * write. An empty wanted list answers true.
 */
function holdsAll(granted: readonly GrantedPermission[], wanted: Permission[]): boolean {
  return wanted.every((w) =>
    granted.some((g) => g.recordType === w.recordType && g.accessType === w.accessType),
  );
}

/**
 * Pairs the two lists by position: accesses[1] belongs to kinds[1]. When accesses is shorter, the
 * remaining kinds ask for read; surplus entries are ignored.
 */
function permissionsFor(kinds: HealthDataKind[], accesses: HealthAccess[]): Permission[] {
  return kinds.map((recordType, i) => ({ recordType, accessType: accesses[i] ?? 'read' }));
}

/**
 * The unit belongs to the field read beside it, inMeters with m and inKilocalories with kcal, so
 * the two must change together.
 */
function valueOf(kind: HealthDataKind, record: RawRecord): { value: unknown; unit: string } {
  switch (kind) {
    case 'Steps':
      return { value: record.count, unit: 'count' };
    case 'ActiveCaloriesBurned':
      return { value: record.energy?.inKilocalories, unit: 'kcal' };
    case 'Distance':
      return { value: record.distance?.inMeters, unit: 'm' };
  }
}

/**
 * Rejects nothing: missing fields get defaults, a missing or out-of-range method number becomes
 * unknown, and the value passes through unchecked. The whole metadata is also kept as JSON, which
 * read() uses to tell records apart.
 */
export function toHealthRecord(kind: HealthDataKind, record: RawRecord): HealthRecord {
  const metadata = record.metadata ?? {};
  const device = metadata.device;
  return {
    kind,
    ...valueOf(kind, record),
    recordingMethod: RECORDING_METHODS[metadata.recordingMethod ?? 0] ?? 'unknown',
    sourceId: metadata.dataOrigin ?? '',
    sourceName: metadata.dataOrigin ?? '',
    id: metadata.id ?? '',
    device: device ? [device.manufacturer ?? '', device.model ?? '', device.type ?? 0].join('|') : '',
    start: record.startTime ?? '',
    end: record.endTime ?? '',
    metadata: JSON.stringify(metadata),
  };
}

export class AndroidHealthStore implements HealthStore {
  async configure(): Promise<void> {
    await initialize(PROVIDER);
  }

  async sdkStatus(): Promise<number | null> {
    return getSdkStatus(PROVIDER);
  }

  async openInstallPage(): Promise<void> {
    try {
      // Rejects when no app opens the market scheme, which leads to the web page. A failure there
      // reaches the caller.
      await Linking.openURL(STORE_PAGE);
    } catch {
      await Linking.openURL(WEB_STORE_PAGE);
    }
  }

  async hasPermissions(kinds: HealthDataKind[], accesses: HealthAccess[]): Promise<boolean | null> {
    return holdsAll(await getGrantedPermissions(), permissionsFor(kinds, accesses));
  }

  async requestAuthorization(kinds: HealthDataKind[], accesses: HealthAccess[]): Promise<boolean | null> {
    const wanted = permissionsFor(kinds, accesses);
    // The grants that come back are checked against the same list that was asked for, so a partial
    // grant answers false.
    return holdsAll(await requestPermission(wanted), wanted);
  }

  /** Every page of every kind, kinds one after another in the order given. */
  async read(kinds: HealthDataKind[], start: Date, end: Date): Promise<HealthRecord[]> {
    const timeRangeFilter = {
      operator: 'between' as const,
      startTime: start.toISOString(),
      endTime: end.toISOString(),
    };
    const out: HealthRecord[] = [];
    // Shared by all kinds in one call; the kind is part of the key, so records of different kinds
    // cannot displace each other.
    const seen = new Set<string>();
    for (const kind of kinds) {
      let pageToken: string | undefined;
      // Kept per kind, so a token that also occurred for another kind does not cut this one short.
      const tokens = new Set<string>();
      // The first read has no token, so the body has to run once before there is one to test.
      do {
        const page = await readRecords(kind, { timeRangeFilter, pageToken });
        for (const raw of page.records as RawRecord[]) {
          const record = toHealthRecord(kind, raw);
          // A record that arrives on two pages is the same record: keep its first delivery.
          const key = `${kind}\u0000${record.metadata}\u0000${record.start}\u0000${record.end}\u0000${String(record.value)}`;
          if (seen.has(key)) continue;
          seen.add(key);
          out.push(record);
        }
        // A falsy token becomes undefined, the value that ends the loop. The page's records are
        // already stored by now, so stopping here or at the repeat check below loses none of them.
        pageToken = page.pageToken ? page.pageToken : undefined;
        // A token seen before would page forever.
        if (pageToken !== undefined && tokens.has(pageToken)) break;
        if (pageToken !== undefined) tokens.add(pageToken);
      } while (pageToken !== undefined);
    }
    return out;
  }
}
