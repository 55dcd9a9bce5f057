// The development backend's data and rules, held in memory. createStore() gives the same sample member every
// time (times are relative to the moment it is created), so a restart or /__dev/reset starts from a known state.
import { randomBytes } from 'node:crypto';

/**
 * Holds one member's whole state in a Store and applies the reward rules to it. The rule functions
 * take the Store, change it in place and hand back plain values for a response, while the document
 * builders and fitnessDashboard only read it. A refusal is thrown as an ApiError carrying an HTTP
 * status, before that call has changed anything, so a failed call leaves the Store as it was. Some
 * calls depend on earlier ones: recordConsent must have stored a granted consent before
 * syncFitness accepts samples, and createWebSession must issue a session before useWebSession can
 * redeem it.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type AdKind = 'image' | 'video' | 'none';
export type Asset = 'points' | 'gems';

export interface HistoryEntry {
  /**
   * Signed: a positive amount is a credit and a negative one is spending, such as -25 for a Gem
   * contribution.
   */
  amount: number;
  asset: Asset;
  reason: string;
  /**
   * Comes from statementTime, so it is UTC to the minute with no zone marker, unlike the ISO
   * timestamps on notifications.
   */
  created_at: string;
}

export interface MealRequest {
  id: string;
  title: string;
  kioskName: string;
  locationLabel: string;
  /**
   * contribute() moves this from open to ready when the target is reached, and a ready meal takes
   * no more Gems.
   */
  status: 'open' | 'ready';
  /**
   * Must be above zero, because mealDocument divides by it to get the progress percentage.
   */
  targetGems: number;
  contributedGems: number;
  myContribution: number;
}

export interface GalleryItem {
  id: string;
  file: string;
  title: string;
  kiosk_name?: string;
  /**
   * True puts the server's origin in front of the photo URL; false leaves it as a path that the
   * client must resolve.
   */
  absolute: boolean;
}

export interface ServerNotification {
  id: number;
  title: string;
  message: string;
  destination: string;
  priority: string;
  createdAt: string;
  /**
   * Null means unread, and the unread count is taken from exactly that.
   */
  readAt: string | null;
}

export interface Challenge {
  id: string;
  title: string;
  targetKcal: number;
  rewardAmount: number;
  rewardType: string;
  /**
   * Set when the bonus is paid and kept for the life of the store, so the same challenge does not
   * pay again on a later sync or day.
   */
  rewarded: boolean;
}

export interface FitnessSettings {
  enabled: boolean;
  /**
   * Inclusive: with 7, a sample dated today or up to seven days before it is accepted.
   */
  maximumBackdateDays: number;
  gpsRequired: boolean;
  /**
   * Used as a divisor when kcal are turned into paid blocks, so it must be above zero.
   */
  kcalPerBlock: number;
  pointsPerBlock: number;
}

/**
 * Running record for one date. The first three figures show the latest report, while creditedKcal
 * and blocksPaid only grow and guard against paying twice.
 */
interface CountedDay {
  steps: number;
  activeKcal: number;
  distanceM: number;
  /** Highest kcal figure ever credited for the day: later, larger totals only pay the difference. */
  creditedKcal: number;
  /**
   * Whole kcal blocks already turned into Points for this day; only blocks above this number are
   * paid next time.
   */
  blocksPaid: number;
}

export interface PushRegistration {
  token: string;
  platform: string;
  appVersion: string;
  locale: string;
  timezone: string;
  timezoneOffsetMinutes: number | null;
  registeredAt: string;
}

export interface Store {
  createdAt: Date;
  member: {
    id: string;
    email: string;
    password: string;
    displayName: string;
    points: number;
    gems: number;
    mealHeroCount: number;
  };
  /**
   * Each login adds a token and leaves the earlier ones in place, so several sign-ins can be
   * active together.
   */
  tokens: Set<string>;
  history: HistoryEntry[];
  meals: { requests: MealRequest[]; fulfilledToday: number; gallery: GalleryItem[] };
  notifications: ServerNotification[];
  /**
   * Must stay above every id in the list; the sample data ends at 106, so this starts at 107.
   */
  nextNotificationId: number;
  fitness: {
    settings: FitnessSettings;
    consent: { granted: boolean; platform: string; timezone: string; at: string } | null;
    /**
     * The day the dashboard reports on. syncFitness moves it, and it can differ from the server's
     * UTC date by one day.
     */
    todayDate: string;
    days: Map<string, CountedDay>;
    /**
     * Keys of the form date|fingerprint for samples already counted, which makes resending the
     * same sample harmless to the totals.
     */
    seen: Set<string>;
    challenges: Challenge[];
    /**
     * currentLevel runs one past CAMPAIGN_LEVELS when the campaign is finished, so 11 means all
     * ten levels are done.
     */
    campaign: { id: string; title: string; currentLevel: number; progressKcal: number; lockedPoints: number };
    lastSyncAt: string | null;
  };
  ad: AdKind;
  impressions: Record<string, number>;
  push: {
    configured: boolean;
    registrations: Map<string, PushRegistration>;
    tests: { token: string; sent: boolean; at: string }[];
  };
  webSessions: Map<string, { expiresAt: number; used: boolean }>;
}

export const DEFAULT_DEMO_EMAIL = 'demo@porrivo.test';
export const DEFAULT_DEMO_PASSWORD = 'porrivo-demo';
export const CAMPAIGN_LEVELS = 10;
export const WEB_SESSION_TTL_MS = 10 * 60 * 1000;

const HOUR = 3600 * 1000;

/**
 * Must stay sorted by min with the first at 0: memberDocument takes the last entry reached as the
 * current level and the one after it as the next.
 */
const LEVELS = [
  { level: 1, min: 0, name: 'Spark', badge: 'Baby Porrivo', icon: '🍼' },
  { level: 2, min: 250, name: 'Starter', badge: 'Little Porrivo', icon: '🌱' },
  { level: 3, min: 600, name: 'Runner', badge: 'Young Porrivo', icon: '👟' },
  { level: 4, min: 1000, name: 'Playmaker', badge: 'Rising Porrivo', icon: '⚽' },
  { level: 5, min: 1500, name: 'Captain', badge: 'Team Porrivo', icon: '🏅' },
  { level: 6, min: 2100, name: 'Champion', badge: 'Star Porrivo', icon: '🏆' },
  { level: 7, min: 3000, name: 'Legend', badge: 'Legend Porrivo', icon: '👑' },
];

const HISTORY_PATTERN: { amount: number; asset: Asset; reason: string }[] = [
  { amount: 40, asset: 'points', reason: 'Order at Porrivo Kiosk Central Station' },
  { amount: 10, asset: 'points', reason: 'Fitness Rewards: 100 active kcal' },
  { amount: -25, asset: 'gems', reason: 'Kindness Meal contribution' },
  { amount: 5, asset: 'gems', reason: 'Daily game bonus' },
  { amount: -150, asset: 'points', reason: 'Redeemed: Free smoothie' },
  { amount: 20, asset: 'gems', reason: 'Weekend football cup prize' },
  { amount: 65, asset: 'points', reason: 'Order at Porrivo Kiosk Riverside' },
];

/** Wallet times as the member's statement prints them: "2025-03-09 14:20" (UTC). */
export function statementTime(at: Date): string {
  // The first 16 characters of the ISO form end at the minutes, so seconds are cut off and not
  // rounded.
  return at.toISOString().slice(0, 16).replace('T', ' ');
}

export function isoDate(at: Date): string {
  return at.toISOString().slice(0, 10);
}

export function newToken(prefix: string): string {
  // 24 random bytes become 32 URL-friendly characters without padding, so the token can be placed
  // in an address as it is.
  return prefix + randomBytes(24).toString('base64url');
}

export function createStore(options: { email?: string; password?: string; now?: Date } = {}): Store {
  const now = options.now ?? new Date();
  const ago = (hours: number) => new Date(now.getTime() - hours * HOUR);
  // Builds 30 entries, newest first: 3 hours ago, then 14, then 25, back to 322. The pattern
  // repeats every seven entries. The member's balances are set separately and are not the sum of
  // these amounts.
  const history: HistoryEntry[] = Array.from({ length: 30 }, (_, i) => ({
    ...HISTORY_PATTERN[i % HISTORY_PATTERN.length],
    created_at: statementTime(ago(3 + i * 11)),
  }));
  // A read notification gets a read time 15 minutes after its creation, so a read one needs an age
  // of at least 0.25 hours to avoid a read time in the future.
  const note = (
    id: number,
    hours: number,
    read: boolean,
    fields: Omit<ServerNotification, 'id' | 'createdAt' | 'readAt'>,
  ): ServerNotification => ({
    id,
    ...fields,
    createdAt: ago(hours).toISOString(),
    readAt: read ? ago(hours - 0.25).toISOString() : null,
  });
  // Each call builds new arrays, sets and maps, so changes to one store do not show up in another.
  return {
    createdAt: now,
    member: {
      id: 'member-1',
      email: options.email ?? DEFAULT_DEMO_EMAIL,
      password: options.password ?? DEFAULT_DEMO_PASSWORD,
      displayName: 'Alex Rivera',
      points: 1240,
      gems: 180,
      mealHeroCount: 3,
    },
    tokens: new Set(),
    history,
    meals: {
      requests: [
        {
          id: 'm-101',
          title: 'Hot lunch for a family of four',
          kioskName: 'Porrivo Kiosk Central Station',
          locationLabel: 'Platform 2 concourse',
          status: 'open',
          targetGems: 120,
          contributedGems: 0,
          myContribution: 0,
        },
        {
          id: 'm-102',
          title: 'Breakfast for a night-shift nurse',
          kioskName: 'Porrivo Kiosk Riverside',
          locationLabel: 'Riverside Hospital entrance',
          status: 'open',
          targetGems: 60,
          contributedGems: 35,
          myContribution: 10,
        },
        {
          id: 'm-103',
          title: 'Warm dinner after school',
          kioskName: 'Porrivo Kiosk Old Town',
          locationLabel: '',
          status: 'open',
          targetGems: 90,
          contributedGems: 75,
          myContribution: 0,
        },
        {
          id: 'm-104',
          title: 'Soup and bread for two',
          kioskName: 'Porrivo Kiosk Central Station',
          locationLabel: 'Platform 2 concourse',
          status: 'ready',
          targetGems: 40,
          contributedGems: 40,
          myContribution: 15,
        },
      ],
      fulfilledToday: 2,
      gallery: [
        {
          id: 'g-1',
          file: 'handover-1.jpg',
          title: 'Lunch handed over',
          kiosk_name: 'Porrivo Kiosk Riverside',
          absolute: false,
        },
        { id: 'g-2', file: 'handover-2.jpg', title: 'Soup for two', absolute: true },
      ],
    },
    notifications: [
      note(106, 0.3, false, {
        title: 'A Kindness Meal is ready',
        message: 'Soup and bread for two is fully funded. Thank you for sharing!',
        destination: 'community',
        priority: 'urgent',
      }),
      note(105, 2, false, {
        title: 'New daily challenge',
        message: 'Burn 150 active kcal today for 5 bonus Points.',
        destination: 'challenges',
        priority: 'normal',
      }),
      note(104, 5, true, {
        title: 'Fitness Points added',
        message: 'You earned 10 Points from yesterday’s activity.',
        destination: 'fitness',
        priority: 'important',
      }),
      note(103, 26, false, {
        title: 'Gems arrived',
        message: '20 Gems from the weekend football cup are in your wallet.',
        destination: 'wallet',
        priority: 'normal',
      }),
      note(102, 72, true, {
        title: 'Weekend football cup',
        message: 'The cup starts on Saturday. Warm up in the Games tab.',
        destination: 'games',
        priority: 'normal',
      }),
      note(101, 240, true, {
        title: 'Welcome to Porrivo Rewards',
        message: 'Collect Points with every order and share Gems with your community.',
        destination: 'home',
        priority: 'normal',
      }),
    ],
    nextNotificationId: 107,
    fitness: {
      settings: {
        enabled: true,
        maximumBackdateDays: 7,
        gpsRequired: false,
        kcalPerBlock: 100,
        pointsPerBlock: 10,
      },
      consent: null,
      todayDate: isoDate(now),
      days: new Map(),
      seen: new Set(),
      challenges: [
        {
          id: 'ch-1',
          title: 'Burn 150 active kcal',
          targetKcal: 150,
          rewardAmount: 5,
          rewardType: 'Points',
          rewarded: false,
        },
        {
          id: 'ch-2',
          title: 'Burn 400 active kcal',
          targetKcal: 400,
          rewardAmount: 20,
          rewardType: 'Points',
          rewarded: false,
        },
      ],
      campaign: {
        id: 'cp-1',
        title: 'Spring Move Campaign',
        currentLevel: 1,
        progressKcal: 0,
        lockedPoints: 0,
      },
      lastSyncAt: null,
    },
    ad: 'image',
    impressions: {},
    push: { configured: false, registrations: new Map(), tests: [] },
    webSessions: new Map(),
  };
}

/**
 * Rounds to two decimals for display figures, so 58.3333 becomes 58.33.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Only writes the statement line; the caller must change the balance itself. Adding at the front
 * keeps the list newest first, which memberDocument relies on when it takes the first 30.
 */
function addHistory(store: Store, amount: number, asset: Asset, reason: string, at: Date): void {
  store.history.unshift({ amount, asset, reason, created_at: statementTime(at) });
}

/**
 * Fills any field left out with a default, so callers pass just what differs. A given createdAt or
 * readAt wins over the clock, which allows back-dated or already read entries.
 */
export function addNotification(
  store: Store,
  fields: Partial<Omit<ServerNotification, 'id'>>,
  at: Date,
): ServerNotification {
  // The id is taken before the counter moves on: the first new entry gets 107 and leaves 108 for
  // the next.
  const entry: ServerNotification = {
    id: store.nextNotificationId++,
    title: fields.title ?? 'Porrivo',
    message: fields.message ?? '',
    destination: fields.destination ?? 'home',
    priority: fields.priority ?? 'normal',
    createdAt: fields.createdAt ?? at.toISOString(),
    readAt: fields.readAt ?? null,
  };
  store.notifications.unshift(entry);
  return entry;
}

// ---- sign-in ----

export function login(store: Store, body: Record<string, unknown>): string {
  // The email is trimmed and lower-cased before comparison, but the password is compared exactly
  // as typed, spaces included.
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  // Missing fields and values that are not text have become empty by now, so they end here as 422
  // and not as a wrong password.
  if (email === '' || password === '') throw new ApiError(422, 'Enter your email and password.');
  // One answer covers a wrong email and a wrong password, so the reply does not tell which of them
  // failed.
  if (email !== store.member.email.toLowerCase() || password !== store.member.password) {
    throw new ApiError(401, 'The email address or password is not correct.');
  }
  const token = newToken('pv_');
  store.tokens.add(token);
  return token;
}

// ---- documents ----

export function memberDocument(store: Store): Record<string, unknown> {
  const m = store.member;
  // Finds the last level whose minimum is reached. With 1240 Points that is level 4 (from 1000),
  // and the next level at 1500 leaves 260 Points to go. A total below every minimum falls back to
  // the first level.
  const index = LEVELS.reduce((found, level, i) => (m.points >= level.min ? i : found), 0);
  // Copies the level without min, which keeps the threshold out of the response and the shared
  // table unchanged.
  const { min: _min, ...current } = LEVELS[index];
  // Undefined at the top level, which the document reports as next: null.
  const next = LEVELS[index + 1];
  return {
    user: { id: m.id, displayName: m.displayName, email: m.email },
    balances: { points: m.points, gems: m.gems },
    gamesEnabled: true,
    gameJourney: {
      current,
      next: next ? { level: next.level, name: next.name, pointsNeeded: next.min - m.points } : null,
    },
    mealHero: { count: m.mealHeroCount },
    history: store.history.slice(0, 30),
    ecosystem: {
      apps: [
        { name: 'Porrivo Rewards', status: 'active', gems: m.gems },
        { name: 'Porrivo Kiosk', status: 'active', gems: 0 },
        { name: 'Mendora', status: 'coming_soon' },
      ],
    },
  };
}

/**
 * Derives the figures a client shows, at 10 Points to a Gem. For 35 of 60 Gems it gives 58.33
 * percent, 25 Gems remaining and 250 Points remaining.
 */
function mealDocument(request: MealRequest): Record<string, unknown> {
  // Held at zero so that a meal funded beyond its target never shows a negative remainder.
  const remaining = Math.max(0, request.targetGems - request.contributedGems);
  return {
    id: request.id,
    title: request.title,
    kioskName: request.kioskName,
    locationLabel: request.locationLabel,
    status: request.status,
    targetGems: request.targetGems,
    targetPoints: request.targetGems * 10,
    contributedGems: request.contributedGems,
    contributedPoints: request.contributedGems * 10,
    progressPct: round2(Math.min(100, (request.contributedGems / request.targetGems) * 100)),
    myContribution: request.myContribution,
    remainingGems: remaining,
    remainingPoints: remaining * 10,
  };
}

export function galleryPhotoPath(item: GalleryItem): string {
  return `/api/community-meals/gallery/${item.id}/photo`;
}

/**
 * The origin is needed only for gallery items marked absolute; the others keep a bare path. A
 * missing kiosk_name is left out of the item entirely.
 */
export function communityDocument(store: Store, origin: string): Record<string, unknown> {
  const { requests, gallery, fulfilledToday } = store.meals;
  return {
    stats: { openNow: requests.filter((r) => r.status !== 'ready').length, fulfilledToday },
    badge: { name: 'Meal Hero', count: store.member.mealHeroCount },
    requests: requests.map(mealDocument),
    gallery: gallery.map((item) => ({
      id: item.id,
      photoUrl: (item.absolute ? origin : '') + galleryPhotoPath(item),
      title: item.title,
      ...(item.kiosk_name === undefined ? {} : { kiosk_name: item.kiosk_name }),
    })),
    futureServices: { enabled: true },
  };
}

/**
 * Checks run from the meal to the amount to the balance, and nothing is changed until all have
 * passed.
 */
export function contribute(store: Store, id: string, body: Record<string, unknown>, at: Date) {
  const request = store.meals.requests.find((r) => r.id === id);
  if (!request) throw new ApiError(404, 'This meal request no longer exists.');
  const gems = body.gems;
  // Numeric text such as "5" is refused along with fractions, NaN, zero and negative amounts, so
  // the balance stays a whole number.
  if (typeof gems !== 'number' || !Number.isInteger(gems) || gems < 1) {
    throw new ApiError(422, 'Enter a whole number of Gems, 1 or more.');
  }
  // Tested before the balance, so a funded meal answers 409 even to a member who has too few Gems.
  if (request.status === 'ready') throw new ApiError(409, 'This meal is already fully funded.');
  // The full offer must be covered, not just the part that will be charged: offering 200 with a
  // balance of 180 is refused even if the meal needs only 15.
  if (gems > store.member.gems) {
    throw new ApiError(422, `You do not have enough Gems. Your balance is ${store.member.gems} Gems.`);
  }
  // More than the meal still needs is not taken: the member pays only the remainder.
  const charged = Math.min(gems, request.targetGems - request.contributedGems);
  // The same charge moves all three totals, which keeps them in step. Offering 50 to a meal at 75
  // of 90 charges 15, so a balance of 180 becomes 165.
  store.member.gems -= charged;
  request.contributedGems += charged;
  request.myContribution += charged;
  addHistory(store, -charged, 'gems', `Kindness Meal: ${request.title}`, at);
  // Only the contribution that completes the target reaches this, so the hero count and the
  // notification happen once per meal.
  if (request.contributedGems >= request.targetGems) {
    request.status = 'ready';
    store.member.mealHeroCount += 1;
    addNotification(
      store,
      {
        title: 'A Kindness Meal is ready',
        message: `${request.title} is fully funded. The kiosk may now prepare it.`,
        destination: 'community',
        priority: 'urgent',
      },
      at,
    );
  }
  // Built after the updates, so the client gets the new meal state and balances without another
  // request. contributedGems here is what was charged, which can be less than was offered.
  return {
    ok: true,
    contributedGems: charged,
    request: mealDocument(request),
    balances: memberDocument(store).balances,
  };
}

/**
 * Returns the store's own list and not a copy, so a caller that edits it changes the store.
 */
export function notificationsDocument(store: Store): Record<string, unknown> {
  return {
    notifications: store.notifications,
    unreadCount: store.notifications.filter((n) => n.readAt === null).length,
  };
}

/**
 * Ids are numbers in the store but text in this call, hence the conversion before comparing.
 */
export function markRead(store: Store, id: string, at: Date): void {
  const entry = store.notifications.find((n) => String(n.id) === id);
  if (!entry) throw new ApiError(404, 'Notification not found.');
  // Keeps the first read time: marking an entry again succeeds but changes nothing.
  entry.readAt ??= at.toISOString();
}

// ---- adverts ----

export const ADS: Record<Exclude<AdKind, 'none'>, Record<string, unknown>> = {
  image: {
    id: 'ad-201',
    mediaType: 'image',
    mediaUrl: '/media/ad-poster.jpg',
    title: 'Double Points Tuesday',
    body: 'Order any Porrivo bowl on a Tuesday and collect twice the Points.',
    sponsorName: 'Porrivo Kitchen',
    destinationUrl: '/order?from=ad-201',
  },
  video: {
    id: 'ad-202',
    mediaType: 'video',
    mediaUrl: '/media/ad-clip.webm',
    title: 'Fresh from the kiosk',
    body: 'Riverside Greens salads now at every Porrivo kiosk.',
    sponsorName: 'Riverside Greens',
    destinationUrl: '/order?from=ad-202',
  },
};

export function homeAdDocument(store: Store): Record<string, unknown> {
  return { ad: store.ad === 'none' ? null : ADS[store.ad] };
}

export function recordImpression(store: Store, id: string): void {
  // Accepts the id of any advert in ADS, whichever one is currently selected, so a view reported
  // after a switch still counts. Unknown ids are refused and never become keys in the tally.
  const known = Object.values(ADS).some((ad) => ad.id === id);
  if (!known) throw new ApiError(404, 'Advert not found.');
  store.impressions[id] = (store.impressions[id] ?? 0) + 1;
}

// ---- fitness ----

function campaignTarget(level: number): { targetKcal: number; maxDays: number; reward: number } {
  // Goals and rewards grow with the level: level 1 asks 150 kcal for 10 Points, level 10 asks 1500
  // kcal for 100 Points.
  return { targetKcal: 150 * level, maxDays: level + 1, reward: 10 * level };
}

export function fitnessDashboard(store: Store): Record<string, unknown> {
  const f = store.fitness;
  // Undefined until a sample for that date has been accepted; the figures then fall back to zero.
  const today = f.days.get(f.todayDate);
  const kcal = today?.activeKcal ?? 0;
  const c = f.campaign;
  const finished = c.currentLevel > CAMPAIGN_LEVELS;
  // A finished campaign stores level 11, so it is capped here to keep showing level 10 of 10 with
  // a full progress figure.
  const level = Math.min(c.currentLevel, CAMPAIGN_LEVELS);
  const target = campaignTarget(level);
  // Challenge progress is capped at its target, so 180 kcal shows as 150 of 150. The completed
  // flag follows the current day's kcal and not the rewarded flag, so it can turn false again on a
  // new day.
  return {
    today: {
      date: f.todayDate,
      steps: today?.steps ?? 0,
      active_kcal: kcal,
      distance_m: today?.distanceM ?? 0,
    },
    settings: { ...f.settings },
    challenges: f.challenges.map((ch) => ({
      id: ch.id,
      title: ch.title,
      activeKcal: round2(Math.min(kcal, ch.targetKcal)),
      targetKcal: ch.targetKcal,
      rewardAmount: ch.rewardAmount,
      rewardType: ch.rewardType,
      completed: kcal >= ch.targetKcal,
    })),
    campaigns: [
      {
        id: c.id,
        title: c.title,
        currentLevel: level,
        totalLevels: CAMPAIGN_LEVELS,
        lockedPoints: c.lockedPoints,
        completed: finished,
        level: {
          number: level,
          progressKcal: finished ? target.targetKcal : round2(c.progressKcal),
          targetKcal: target.targetKcal,
          maxDays: target.maxDays,
        },
      },
    ],
    consent: f.consent,
    lastSyncAt: f.lastSyncAt,
  };
}

export function recordConsent(store: Store, body: Record<string, unknown>, at: Date) {
  // Only a real boolean counts; text such as "true" is refused, so consent is never inferred from
  // a loosely typed value.
  if (typeof body.granted !== 'boolean') throw new ApiError(422, '"granted" must be true or false.');
  // Replaces the previous answer completely. Storing granted: false is how consent is withdrawn,
  // and syncFitness then refuses to run.
  store.fitness.consent = {
    granted: body.granted,
    platform: typeof body.platform === 'string' ? body.platform : '',
    timezone: typeof body.timezone === 'string' ? body.timezone : '',
    at: at.toISOString(),
  };
  return { ok: true, consent: store.fitness.consent };
}

/**
 * Checks the shape only. A date such as 2025-13-01 passes here, but its day number is NaN and the
 * range checks then turn it away.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Counts whole UTC days since 1970-01-01, so subtracting two results gives a difference in
 * calendar days.
 */
function dayNumber(date: string): number {
  return Math.round(Date.parse(date + 'T00:00:00Z') / 86400000);
}

/**
 * Null marks an unusable figure; zero is valid, so callers must compare with null and not test for
 * truthiness.
 */
function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

export function syncFitness(store: Store, body: Record<string, unknown>, at: Date) {
  const f = store.fitness;
  if (!f.settings.enabled) throw new ApiError(403, 'Fitness Rewards are not available for your account.');
  if (!f.consent?.granted) throw new ApiError(409, 'Allow Fitness Rewards on this phone before syncing.');
  if (!Array.isArray(body.samples)) throw new ApiError(422, '"samples" must be a list of daily summaries.');

  // The member's "today" is the newest reported date, if it is within a day of ours (time zones differ).
  const serverDay = dayNumber(isoDate(at));
  // Collects plausible dates only. Malformed entries and dates more than one day from the server's
  // are passed over here and do not fail the request.
  const dates = body.samples
    .map((s) => (s && typeof s === 'object' ? (s as Record<string, unknown>).date : null))
    .filter(
      (d): d is string => typeof d === 'string' && DATE.test(d) && Math.abs(dayNumber(d) - serverDay) <= 1,
    );
  // Year-first dates sort correctly as text, so the last is the newest. If the server is on
  // 2025-03-09 and samples carry 03-08 and 03-10, today becomes 03-10. It must be set before the
  // loop, which measures each sample's age from it.
  f.todayDate = dates.length > 0 ? dates.sort().at(-1)! : isoDate(at);
  const today = dayNumber(f.todayDate);

  let accepted = 0;
  let duplicates = 0;
  let rejected = 0;
  let fitnessPoints = 0;
  let kcalGained = 0;
  for (const raw of body.samples) {
    // Anything that is not an object turns into an empty one, fails the checks and is counted as
    // rejected, so one bad item does not stop the rest.
    const s = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
    const date = typeof s.date === 'string' && DATE.test(s.date) ? s.date : null;
    const fingerprint = typeof s.fingerprint === 'string' ? s.fingerprint : '';
    const kcal = finite(s.activeKcal);
    const steps = finite(s.steps);
    const distance = finite(s.distanceM);
    const age = date === null ? NaN : today - dayNumber(date);
    // The age test is written as a negated range so that NaN is rejected too. A date after today
    // gives a negative age and is also refused.
    if (
      date === null ||
      fingerprint === '' ||
      kcal === null ||
      steps === null ||
      distance === null ||
      !(age >= 0 && age <= f.settings.maximumBackdateDays) ||
      (f.settings.gpsRequired && s.gpsVerified !== true)
    ) {
      rejected++;
      continue;
    }
    const key = `${date}|${fingerprint}`;
    if (f.seen.has(key)) {
      duplicates++;
      continue;
    }
    // Recorded only after validation, so a rejected sample can be corrected and sent again with
    // the same fingerprint. Repeats within one request are caught as well.
    f.seen.add(key);
    accepted++;
    const day = f.days.get(date) ?? { steps: 0, activeKcal: 0, distanceM: 0, creditedKcal: 0, blocksPaid: 0 };
    // A sample carries the day's total, so these figures replace the earlier ones and are not
    // added to them.
    day.steps = Math.trunc(steps);
    day.activeKcal = round2(kcal);
    day.distanceM = round2(distance);
    // Only kcal above the highest credited figure count. Reports of 130, 180 and 150 for one day
    // add 130, 50 and 0, so a lower correction neither takes back nor repeats credit.
    kcalGained += Math.max(0, kcal - day.creditedKcal);
    day.creditedKcal = Math.max(day.creditedKcal, kcal);
    // Blocks come from the day's whole total, so part blocks carry over between syncs. At 100 kcal
    // and 10 Points per block, 130 kcal pays 10 Points, and a later 250 pays 10 more for the
    // second block.
    const blocks = Math.floor(day.creditedKcal / f.settings.kcalPerBlock);
    if (blocks > day.blocksPaid) {
      const points = (blocks - day.blocksPaid) * f.settings.pointsPerBlock;
      day.blocksPaid = blocks;
      fitnessPoints += points;
      addHistory(store, points, 'points', `Fitness Rewards: ${date}`, at);
    }
    f.days.set(date, day);
  }

  let bonus = 0;
  // Read after the loop, so it reflects the last accepted sample for today. Backdated days do not
  // count towards challenges.
  const todayKcal = f.days.get(f.todayDate)?.activeKcal ?? 0;
  for (const ch of f.challenges) {
    if (!ch.rewarded && todayKcal >= ch.targetKcal) {
      ch.rewarded = true;
      bonus += ch.rewardAmount;
      addHistory(store, ch.rewardAmount, 'points', `Challenge completed: ${ch.title}`, at);
    }
  }

  const c = f.campaign;
  // Campaign progress takes the gains of all accepted days, backdated ones included.
  c.progressKcal += kcalGained;
  // One sync can pass several levels. From the start, 500 kcal clears level 1 (150) and level 2
  // (300), leaves 50 towards level 3 and locks 10 + 20 = 30 Points.
  while (c.currentLevel <= CAMPAIGN_LEVELS && c.progressKcal >= campaignTarget(c.currentLevel).targetKcal) {
    const { targetKcal, reward } = campaignTarget(c.currentLevel);
    c.progressKcal -= targetKcal;
    c.lockedPoints += reward;
    c.currentLevel++;
  }
  // Zeroing the locked Points after payment makes the release happen once. Ten levels lock 550
  // Points in total.
  if (c.currentLevel > CAMPAIGN_LEVELS && c.lockedPoints > 0) {
    // Locked milestone Points are released once the tenth level is done.
    bonus += c.lockedPoints;
    addHistory(store, c.lockedPoints, 'points', `${c.title} completed`, at);
    c.lockedPoints = 0;
  }

  const earned = fitnessPoints + bonus;
  // The history lines were written per source above; the balance moves once here by their sum, so
  // the two agree.
  store.member.points += earned;
  if (earned > 0) {
    addNotification(
      store,
      {
        title: 'Fitness Points earned',
        message: `You earned ${earned} Points from your activity.`,
        destination: 'fitness',
        priority: 'normal',
      },
      at,
    );
  }
  // Updated even when every sample was a duplicate or rejected, so it tells when a sync last ran
  // and not when data last changed.
  f.lastSyncAt = at.toISOString();
  return {
    ok: true,
    accepted,
    duplicates,
    rejected,
    pointsAwarded: earned,
    dashboard: fitnessDashboard(store),
  };
}

// ---- push ----

export function registerPush(store: Store, body: Record<string, unknown>, at: Date) {
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  if (token === '') throw new ApiError(422, 'A device push token is required.');
  // Optional details that are absent or not text become empty strings and do not fail the
  // registration.
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
  const offset = body.timezoneOffsetMinutes;
  // Keyed by token, so registering the same device token again refreshes its entry and adds no
  // second one.
  store.push.registrations.set(token, {
    token,
    platform: text('platform'),
    appVersion: text('appVersion'),
    locale: text('locale'),
    timezone: text('timezone'),
    timezoneOffsetMinutes: typeof offset === 'number' && Number.isInteger(offset) ? offset : null,
    registeredAt: at.toISOString(),
  });
  return { ok: true, configured: store.push.configured };
}

export function unregisterPush(store: Store, body: Record<string, unknown>) {
  // An unknown or absent token is not an error, so a client can repeat the call freely.
  if (typeof body.token === 'string') store.push.registrations.delete(body.token.trim());
  return { ok: true };
}

export function testPush(store: Store, body: Record<string, unknown>, at: Date) {
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  // True needs both push to be configured and this token to be registered; otherwise the test
  // reports sent: false and throws nothing.
  const sent = store.push.configured && store.push.registrations.has(token);
  // Logged whether or not it counted as sent, so failed attempts can be inspected too.
  store.push.tests.push({ token, sent, at: at.toISOString() });
  return { sent };
}

// ---- games ----

export function createWebSession(store: Store, body: Record<string, unknown>, now: number): string {
  if (body.destination !== 'games') throw new ApiError(422, 'Unknown web destination.');
  const session = newToken('');
  // The caller passes the current time in milliseconds; useWebSession must be given the same clock
  // for the limit to hold.
  store.webSessions.set(session, { expiresAt: now + WEB_SESSION_TTL_MS, used: false });
  return session;
}

/** A games address works once, within its time limit: a copied or replayed link shows the expired page. */
export function useWebSession(store: Store, session: string, now: number): boolean {
  const entry = store.webSessions.get(session);
  // The limit is inclusive: a session still works at exactly expiresAt and fails one millisecond
  // later. Unknown, used and expired sessions all give the same false.
  if (!entry || entry.used || entry.expiresAt < now) return false;
  // The entry stays in the map marked as used, so a second call with the same session returns
  // false.
  entry.used = true;
  return true;
}
