// The long run of refresh cycles, in a process of its own so that the heap holds nothing but the
// app's objects: `node --expose-gc --import tsx src/testing/longRunCycles.ts [cycles]`. Prints
// one JSON line with what it counted; src/core/longRun.test.ts runs it and judges the figures.
import { ApiClient } from '../api/apiClient';
import type { Document } from '../api/document';
import { AppState } from '../core/appState';
import { HealthService } from '../core/healthService';
import { NotificationService, SHOWN_IDS_KEY } from '../core/notificationService';
import { createMemoryPlatform, MemorySecureStore } from '../platform/memory';
import { FIREBASE_ON } from './firebaseOptions';

export interface LongRunReport {
  cycles: number;
  warmUp: number;
  advertKinds: string[];
  notifications: number;
  /** Distinct values seen after the cycles: push subscriptions, pending timers, state listeners. */
  subscriptions: number[];
  pendingTimers: number[];
  stateListeners: number[];
  heldNotifications: number[];
  maxStoredIds: number;
  /** Shown notifications whose identifier came in order, each once; and all shown. */
  shownInOrder: number;
  timesShown: number;
  heapGrowthBytes: number;
}

const BASE = 'https://porrivo.test';

/** The backend as plain rules: the advert alternates, and every cycle brings one new notification. */
function backend() {
  let cycle = 0;
  const respond = (method: string, path: string): Document => {
    switch (`${method} ${path}`) {
      case 'POST /api/auth/login':
        return { user: { displayName: 'Ada' }, balances: { points: 1, gems: 2 }, mobileToken: 'token-a' };
      case 'GET /api/me':
        return { user: { displayName: 'Ada' }, balances: { points: cycle, gems: 2 } };
      case 'GET /api/home-ad':
        return {
          ad:
            cycle % 2 === 0
              ? { id: `video-${cycle}`, mediaType: 'video', mediaUrl: `/media/${cycle}.mp4` }
              : { id: `poster-${cycle}`, mediaType: 'image', mediaUrl: `/media/${cycle}.webp` },
        };
      case 'GET /api/notifications': {
        // The server keeps its newest twenty.
        const first = Math.max(0, cycle - 19);
        const list = Array.from({ length: cycle - first + 1 }, (_, i) => ({
          id: first + i,
          title: `News ${first + i}`,
          message: 'Something new.',
          readAt: null,
        }));
        return { notifications: list };
      }
      case 'GET /api/community-meals':
        return { requests: [{ id: `meal-${cycle}`, title: 'Soup', progress: 0.5 }] };
      case 'POST /api/push/register':
        // Instant push comes and goes, so both the push and the local path are exercised.
        return { configured: cycle % 3 === 0 };
      default:
        return {};
    }
  };
  const fetch: typeof globalThis.fetch = async (input, init = {}) => {
    const url = new URL(String(input));
    return new Response(JSON.stringify(respond(init.method ?? 'GET', url.pathname)), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  return { fetch, next: () => (cycle += 1) };
}

/** The state, counting the listeners registered with it. */
class CountedState extends AppState {
  readonly registered = new Set<() => void>();
  override addListener(listener: () => void): void {
    this.registered.add(listener);
    super.addListener(listener);
  }
  override removeListener(listener: () => void): void {
    this.registered.delete(listener);
    super.removeListener(listener);
  }
}

async function heapAfterCollection(gc: () => void): Promise<number> {
  for (let i = 0; i < 4; i += 1) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

function pendingTimers(): number {
  return process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
}

export async function longRun(cycles: number, warmUp: number, gc: () => void): Promise<LongRunReport> {
  const server = backend();
  const phone = createMemoryPlatform();
  NotificationService.installInstance(NotificationService.create(phone, FIREBASE_ON));
  const api = new ApiClient(BASE, new MemorySecureStore(), { fetch: server.fetch });
  const state = new CountedState(api, { health: new HealthService(phone) });
  let notified = 0;
  await state.login('ada@porrivo.test', 'right');

  const kinds = new Set<string>();
  const seen = {
    subscriptions: new Set<number>(),
    timers: new Set<number>(),
    listeners: new Set<number>(),
    held: new Set<number>(),
  };
  // Identifiers come as 0, 1, 2, ...: each must be shown once, in order, so a counter checks it.
  let nextShown = 0;
  let shownInOrder = 0;
  let timesShown = 0;
  let maxStored = 0;
  const cycle = async (record: boolean) => {
    server.next();
    // A view comes and goes every cycle, as a tab's card does across refreshes.
    const view = () => {
      notified += 1;
    };
    state.addListener(view);
    await state.refresh();
    state.removeListener(view);
    // Timers that were cleared are let go once the event loop has turned.
    await new Promise((resolve) => setImmediate(resolve));
    // The memory shade keeps every request it was given; the phone's replaces by identifier.
    for (const request of phone.localNotifications.shown) {
      if (JSON.parse(request.payload).serverId === String(nextShown)) {
        nextShown += 1;
        shownInOrder += 1;
      }
    }
    timesShown += phone.localNotifications.shown.length;
    phone.localNotifications.shown.length = 0;
    maxStored = Math.max(maxStored, (await phone.preferences.getStringList(SHOWN_IDS_KEY))?.length ?? 0);
    if (!record) return;
    kinds.add(String(state.homeAd?.mediaType));
    seen.subscriptions.add(
      phone.push.tokenRefresh.size + phone.push.foreground.size + phone.push.opened.size,
    );
    seen.timers.add(pendingTimers());
    seen.listeners.add(state.registered.size);
    seen.held.add(state.notifications.length);
  };

  for (let i = 0; i < warmUp; i += 1) await cycle(false);
  const before = await heapAfterCollection(gc);
  const notifiedBefore = notified;
  for (let i = 0; i < cycles; i += 1) await cycle(true);
  const growth = (await heapAfterCollection(gc)) - before;

  return {
    cycles,
    warmUp,
    advertKinds: [...kinds].sort(),
    notifications: notified - notifiedBefore,
    subscriptions: [...seen.subscriptions],
    pendingTimers: [...seen.timers],
    stateListeners: [...seen.listeners],
    heldNotifications: [...seen.held],
    maxStoredIds: maxStored,
    shownInOrder,
    timesShown,
    heapGrowthBytes: growth,
  };
}

if (require.main === module) {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Run with node --expose-gc.');
  const cycles = Number(process.argv[2] ?? 1_000);
  longRun(cycles, 200, gc).then((report) => console.log(JSON.stringify(report)));
}
