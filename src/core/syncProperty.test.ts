// Random histories of a server notification list (new entries, reads, removals, many read entries at
// once, failures) with synchronisations in between, sequential and overlapping. The phone's record
// of what it showed must stay consistent whatever the history.
import fc from 'fast-check';
import { type Document, type JsonValue, parse } from '../api/document';
import { createMemoryPlatform, MemoryLocalNotifications } from '../platform/memory';
import type { LocalNotificationRequest } from '../platform/ports';
import { FIREBASE_OFF } from '../testing/firebaseOptions';
import { _stableId, NotificationService } from './notificationService';

// Stored under these names on every installed phone: a rename would lose what is stored.
const BASELINE_KEY = 'porrivo_notification_baseline_ready';
const SHOWN_IDS_KEY = 'porrivo_shown_notification_ids';

const RUNS = 1_000;
const HOUR = 3_600_000;
const START = Date.UTC(2025, 2, 9, 12, 0, 0);

/** Local notifications whose n-th show from now fails, as a full notification shade might. */
class FlakyLocalNotifications extends MemoryLocalNotifications {
  failAfter: number | null = null;
  override async show(request: LocalNotificationRequest): Promise<void> {
    if (this.failAfter !== null && this.failAfter-- === 0) {
      this.failAfter = null;
      throw new Error('notification could not be posted');
    }
    await super.show(request);
  }
}

interface EntrySpec {
  key: number;
  /** The same identifier sent as a JSON number or as text: one entry either way. */
  asNumber: boolean;
  read: boolean;
  /** Hours before now it was created; absent: no creation time. */
  ageHours: number | null;
  shape: 'entry' | 'notObject' | 'noId' | 'emptyId';
}

type Step =
  | { kind: 'add'; entries: EntrySpec[]; atFront: boolean }
  | { kind: 'read'; pick: number }
  | { kind: 'remove'; pick: number }
  /** Many fresh entries at once, all read or all unread and undated. */
  | { kind: 'burst'; count: number; read: boolean }
  | { kind: 'wait'; hours: number }
  | { kind: 'sync' }
  | { kind: 'overlap' }
  | { kind: 'listFails' }
  | { kind: 'showFails'; after: number };

const entryArb: fc.Arbitrary<EntrySpec> = fc.record({
  key: fc.nat(40),
  asNumber: fc.boolean(),
  read: fc.boolean(),
  ageHours: fc.option(fc.integer({ min: 0, max: 72 }), { nil: null }),
  shape: fc.constantFrom<EntrySpec['shape']>(
    'entry',
    'entry',
    'entry',
    'entry',
    'notObject',
    'noId',
    'emptyId',
  ),
});

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('add' as const),
      entries: fc.array(entryArb, { maxLength: 20 }),
      atFront: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('read' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('burst' as const),
      count: fc.integer({ min: 9, max: 200 }),
      read: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('wait' as const), hours: fc.integer({ min: 1, max: 48 }) }),
  },
  { weight: 5, arbitrary: fc.constant<Step>({ kind: 'sync' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'overlap' }) },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'listFails' }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('showFails' as const), after: fc.nat(9) }) },
);

/** The identifier's text form as the sync reads it, or null for entries it must pass over. */
function idOf(entry: JsonValue): string | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const id = (entry as Document).id;
  if (id === undefined || id === null) return null;
  const text = String(id);
  return text === '' ? null : text;
}

function isRead(entry: JsonValue): boolean {
  const doc = entry as Document;
  return (doc.readAt ?? null) !== null || (doc.read_at ?? null) !== null;
}

/** A phone that synchronised before: `prior` identifiers already recorded, the baseline drawn. */
interface Past {
  prior: number;
}

async function history(past: Past, steps: Step[]): Promise<void> {
  const phone = createMemoryPlatform();
  const local = new FlakyLocalNotifications();
  phone.localNotifications = local;
  phone.clock.fixed = new Date(START);
  const service = NotificationService.create(phone, FIREBASE_OFF);
  const prefs = phone.preferences;
  if (past.prior > 0) {
    await prefs.setStringList(
      SHOWN_IDS_KEY,
      Array.from({ length: past.prior }, (_, i) => `earlier-${i}`),
    );
    await prefs.setFlag(BASELINE_KEY, true);
  }

  let list: JsonValue[] = [];
  let listFails = false;
  let bulk = 0;
  const api = {
    authenticated: true,
    // The list travels as JSON text, so identifiers keep their JSON type.
    notifications: async (): Promise<Document> => {
      if (listFails) throw new Error('The server is unreachable.');
      return parse(JSON.stringify({ notifications: list })) as Document;
    },
    registerPushDevice: async () => ({}),
    sendPushLiveTest: async () => ({}),
    unregisterPushDevice: async () => undefined,
  };

  const idsByServerId = new Map<string, Set<number>>();
  const everListed = new Set<string>();
  /** Identifiers the sync may rightly record without showing: read, or old when the baseline was drawn. */
  const exempt = new Set<string>();
  const shownEver = new Set<string>();
  const problems: string[] = [];

  const syncOnce = async (count: number): Promise<void> => {
    const recordedBefore = new Set((await prefs.getStringList(SHOWN_IDS_KEY)) ?? []);
    const baselineBefore = (await prefs.getFlag(BASELINE_KEY)) === true;
    const snapshot = list;
    const firstShown = local.shown.length;
    const outcomes = await Promise.allSettled(
      Array.from({ length: count }, () => service.syncFromServer(api)),
    );
    const shown = local.shown.slice(firstShown);

    if (shown.length > 8 * count) problems.push(`${shown.length} shown by ${count} sync(s)`);
    const stored = (await prefs.getStringList(SHOWN_IDS_KEY)) ?? [];
    if (stored.length > 400) problems.push(`${stored.length} identifiers stored`);
    // The record only grows at its end and, when full, drops its oldest identifiers first.
    const before = [...recordedBefore];
    const kept = stored.filter((id) => recordedBefore.has(id));
    const keptInOrder = kept.every(
      (id, i) => stored[i] === id && before[before.length - kept.length + i] === id,
    );
    // With more identifiers on the list than the record holds, one sync drops an old identifier that the
    // next one finds on the list and records again at the end: re-ordering is then the rule's own doing.
    const listIds = new Set(snapshot.map(idOf).filter((id) => id !== null));
    const churns = count > 1 && listIds.size >= 400;
    if ((!keptInOrder && !churns) || (stored.length < 400 && kept.length < before.length)) {
      problems.push('the record lost identifiers other than its oldest');
    }
    for (const request of shown) {
      const serverId = String(JSON.parse(request.payload).serverId);
      // Overlapping syncs over a full record: one drops an identifier the other then shows again once.
      if (recordedBefore.has(serverId) && !churns) {
        problems.push(`${serverId} shown although recorded before`);
      }
      if (request.id !== _stableId(`server-${serverId}`))
        problems.push(`${serverId} shown under ${request.id}`);
      const ids = idsByServerId.get(serverId) ?? new Set<number>();
      ids.add(request.id);
      idsByServerId.set(serverId, ids);
      if (ids.size > 1) problems.push(`${serverId} shown under ${[...ids].join(' and ')}`);
      if (!snapshot.some((entry) => idOf(entry) === serverId))
        problems.push(`${serverId} is not on the list`);
      shownEver.add(serverId);
    }
    // What a sync showed is on the record afterwards, unless it had more to record than the record holds.
    const newOnList = new Set(snapshot.map(idOf).filter((id) => id !== null && !recordedBefore.has(id)));
    if (outcomes.every((o) => o.status === 'fulfilled') && newOnList.size <= 400) {
      const onRecord = new Set(stored);
      for (const request of shown) {
        const serverId = String(JSON.parse(request.payload).serverId);
        if (!onRecord.has(serverId)) problems.push(`${serverId} was shown but not recorded`);
      }
    }
    if (outcomes.some((o) => o.status === 'fulfilled')) {
      const cutoff = phone.clock.now().getTime() - 24 * HOUR;
      for (const entry of snapshot) {
        const id = idOf(entry);
        if (id === null) continue;
        const created = Date.parse(String((entry as Document).createdAt ?? ''));
        if (isRead(entry) || (!baselineBefore && created < cutoff)) exempt.add(id);
      }
    }
  };

  const entryFrom = (spec: EntrySpec): JsonValue => {
    if (spec.shape === 'notObject') return `entry ${spec.key}`;
    const id = spec.asNumber ? spec.key : String(spec.key);
    const entry: Document = {
      title: `Entry ${spec.key}`,
      message: 'Something happened.',
      readAt: spec.read ? new Date(phone.clock.now().getTime() - HOUR).toISOString() : null,
    };
    if (spec.shape === 'entry') entry.id = id;
    if (spec.shape === 'emptyId') entry.id = '';
    if (spec.ageHours !== null) {
      entry.createdAt = new Date(phone.clock.now().getTime() - spec.ageHours * HOUR).toISOString();
    }
    return entry;
  };

  for (const step of steps) {
    switch (step.kind) {
      case 'add': {
        const added = step.entries.map(entryFrom);
        list = step.atFront ? [...added, ...list] : [...list, ...added];
        break;
      }
      case 'read':
      case 'remove': {
        if (list.length === 0) break;
        const at = step.pick % list.length;
        list =
          step.kind === 'remove'
            ? list.filter((_, i) => i !== at)
            : list.map((entry, i) =>
                i === at && idOf(entry) !== null ? { ...(entry as Document), read_at: '' } : entry,
              );
        break;
      }
      case 'burst': {
        const readAt = step.read ? 'yes' : null;
        const added = Array.from({ length: step.count }, () => ({ id: `bulk-${bulk++}`, readAt }));
        list = [...list, ...added];
        break;
      }
      case 'wait':
        phone.clock.fixed = new Date(phone.clock.now().getTime() + step.hours * HOUR);
        break;
      case 'sync':
        await syncOnce(1);
        break;
      case 'overlap':
        await syncOnce(2);
        break;
      case 'listFails':
        listFails = true;
        await syncOnce(1);
        listFails = false;
        break;
      case 'showFails':
        local.failAfter = step.after;
        await syncOnce(1);
        local.failAfter = null;
        break;
    }
    for (const entry of list) {
      const id = idOf(entry);
      if (id !== null) everListed.add(id);
    }
  }

  // Nothing unread is lost: once the list stays as it is, every unread entry that the sync had no
  // reason to pass over is shown within a few syncs. Only checkable while nothing was trimmed away.
  if (everListed.size + past.prior <= 400) {
    for (let i = 0; i < 60; i += 1) {
      const before = local.shown.length;
      await syncOnce(1);
      if (local.shown.length === before) break;
    }
    for (const entry of list) {
      const id = idOf(entry);
      if (id !== null && !isRead(entry) && !exempt.has(id) && !shownEver.has(id)) {
        problems.push(`unread ${id} was never shown`);
      }
    }
  }
  if (problems.length > 0) throw new Error([...new Set(problems)].join('; '));
}

describe('server notification sync over random histories', () => {
  test(`${RUNS} histories: one identifier per entry, at most 8 per sync, at most 400 stored, nothing recorded shown again`, async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          prior: fc.oneof({ weight: 3, arbitrary: fc.constant(0) }, fc.integer({ min: 380, max: 400 })),
        }),
        fc.array(stepArb, { minLength: 1, maxLength: 30 }),
        history,
      ),
      { numRuns: RUNS },
    );
  }, 600_000);
});
