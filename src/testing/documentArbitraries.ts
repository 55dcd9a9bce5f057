// Generated server documents for property tests: the real keys of each document, each holding a
// realistic value, null, or any JSON value at all (wrong types, deep nesting, huge numbers, long
// texts, emoji), plus keys the app never reads. Documents go through the app's own JSON text
// round trip, so they hold exactly what the request pipeline would hand the state.
import fc from 'fast-check';
import { type Document, JsonNumber, type JsonValue, parseDocument, stringify } from '../api/document';

export type Shape =
  | { kind: 'text'; samples: readonly string[] }
  | { kind: 'number'; min: number; max: number }
  | { kind: 'bool' }
  | { kind: 'object'; keys: Readonly<Record<string, Shape>> }
  | { kind: 'list'; of: Shape; maxLength: number };

export const textKey = (...samples: string[]): Shape => ({ kind: 'text', samples });
export const numberKey = (min = 0, max = 5000): Shape => ({ kind: 'number', min, max });
export const boolKey: Shape = { kind: 'bool' };
export const objectKey = (keys: Record<string, Shape>): Shape => ({ kind: 'object', keys });
export const listKey = (of: Shape, maxLength = 6): Shape => ({ kind: 'list', of, maxLength });

// ---- values of any JSON type ----

/** Texts that have tripped parsers, URL resolution and layout before. */
const NASTY_TEXTS = [
  '',
  ' ',
  'null',
  'undefined',
  'NaN',
  '-0',
  '1e400',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '//a b',
  'http://[',
  '//:99999',
  ' //x:y',
  'javascript:alert(1)',
  'data:text/html,<b>x</b>',
  '%E0%A4%A',
  '\u0000',
  '\u0000\u0000x',
  '\u202Egnp.',
  '\uD800',
  '<script>alert(1)</script>',
  '👨‍👩‍👧‍👦🍕🏃‍♀️💎',
  'Ω≈ç√∫˜µ≤≥÷',
  'video',
  'image',
  'VIDEO',
  'active',
  'Authorised',
  'wallet',
  'games',
];

const wildText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.constantFrom(...NASTY_TEXTS), weight: 4 },
  { arbitrary: fc.string({ maxLength: 30 }), weight: 3 },
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }), weight: 2 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 20 }), weight: 1 },
  // Long texts: a short random piece repeated, cheap to make and thousands of characters long.
  {
    arbitrary: fc
      .tuple(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }), fc.integer({ min: 300, max: 1500 }))
      .map(([piece, times]) => piece.repeat(times)),
    weight: 1,
  },
);

/** Numbers a plain double and a lossless JSON number can hold, edge values first. */
const wildNumber: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constantFrom<JsonValue>(
    0,
    -0,
    -1,
    0.5,
    -0.5,
    1e21,
    -1e21,
    1.7976931348623157e308,
    -1.7976931348623157e308,
    5e-324,
    Number.MAX_SAFE_INTEGER,
    -Number.MAX_SAFE_INTEGER,
    0.1 + 0.2,
    new JsonNumber(100, true, '100.0'),
    new JsonNumber(1000, true, '1e3'),
    new JsonNumber(Infinity, true, '1e400'),
    new JsonNumber(-Infinity, true, '-1e400'),
    new JsonNumber(0, true, '1e-400'),
    new JsonNumber(2 ** 64, false, '18446744073709551616'),
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc
    .bigInt({ min: -(10n ** 40n), max: 10n ** 40n })
    .map((b) => new JsonNumber(Number(b), false, b.toString())),
);

/** A list or object nested hundreds to thousands of levels deep. */
const deepValue: fc.Arbitrary<JsonValue> = fc
  .tuple(fc.integer({ min: 50, max: 3000 }), fc.boolean(), fc.jsonValue({ maxDepth: 1 }))
  .map(([depth, lists, leaf]) => {
    let value = leaf as JsonValue;
    for (let level = 0; level < depth; level += 1) {
      value = lists || level % 2 === 0 ? [value] : { next: value };
    }
    return value;
  });

/** Any JSON value at all. */
export const anyJson: fc.Arbitrary<JsonValue> = fc.oneof(
  { arbitrary: fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>, weight: 4 },
  { arbitrary: wildText, weight: 3 },
  { arbitrary: wildNumber, weight: 3 },
  { arbitrary: fc.constantFrom<JsonValue>(null, true, false, [], {}), weight: 2 },
  { arbitrary: deepValue, weight: 1 },
);

// ---- documents of a shape ----

function realistic(shape: Shape): fc.Arbitrary<JsonValue> {
  switch (shape.kind) {
    case 'text':
      return shape.samples.length > 0
        ? fc.oneof(
            { arbitrary: fc.constantFrom(...shape.samples), weight: 3 },
            { arbitrary: wildText, weight: 1 },
          )
        : wildText;
    case 'number':
      return fc.oneof(
        { arbitrary: fc.integer({ min: shape.min, max: shape.max }), weight: 3 },
        { arbitrary: fc.double({ min: shape.min, max: shape.max, noNaN: true }), weight: 1 },
        { arbitrary: wildNumber, weight: 1 },
      );
    case 'bool':
      return fc.boolean();
    case 'object':
      return objectOf(shape.keys);
    case 'list':
      return fc.array(valueOf(shape.of), { maxLength: shape.maxLength });
  }
}

/** Mostly the value the server means, sometimes null, sometimes any JSON value at all. */
function valueOf(shape: Shape): fc.Arbitrary<JsonValue> {
  return fc.oneof(
    { arbitrary: realistic(shape), weight: 6 },
    { arbitrary: anyJson, weight: 2 },
    { arbitrary: fc.constant(null), weight: 1 },
  );
}

/** An object with any of the real keys (each may be absent) and a few keys nobody reads. */
function objectOf(keys: Readonly<Record<string, Shape>>): fc.Arbitrary<Document> {
  const model: Record<string, fc.Arbitrary<JsonValue>> = {};
  for (const [key, shape] of Object.entries(keys)) model[key] = valueOf(shape);
  return fc
    .tuple(
      fc.record(model, { requiredKeys: [] }),
      fc.option(fc.dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 3 }), { freq: 4 }),
    )
    .map(([known, extra]) => ({ ...(extra ?? {}), ...known }) as Document);
}

/** A whole document of the shape, as the request pipeline would parse it from the server's text. */
export function documentOf(keys: Record<string, Shape>): fc.Arbitrary<Document> {
  return objectOf(keys).map((doc) => parseDocument(stringify(doc)));
}

// ---- the documents the screens read ----

const amount = numberKey(0, 500);

export const DASHBOARD: Record<string, Shape> = {
  user: objectKey({ displayName: textKey('Ada', 'Grace Hopper'), display_name: textKey('ada') }),
  balances: objectKey({ points: numberKey(0, 100000), gems: numberKey(0, 5000) }),
  gamesEnabled: boolKey,
  gameJourney: objectKey({
    current: objectKey({
      level: numberKey(1, 10),
      name: textKey('Rookie', 'Legend'),
      badge: textKey('🥇', 'Gold'),
      icon: textKey('trophy', 'star', 'no-such-icon'),
    }),
  }),
  mealHero: objectKey({ count: numberKey(0, 99) }),
  history: listKey(
    objectKey({
      amount: numberKey(-500, 500),
      asset: textKey('Gems', 'Points'),
      reason: textKey('Meal shared', 'Fitness block'),
      created_at: textKey('2025-03-09T10:00:00Z', '2025-03-09'),
    }),
    30,
  ),
  ecosystem: objectKey({
    apps: listKey(
      objectKey({ name: textKey('Porrivo', 'Mendora'), status: textKey('active', 'soon'), gems: amount }),
    ),
  }),
};

export const BRANDING: Record<string, Shape> = {
  logoUrl: textKey('/porrivo-default-logo.webp', 'https://cdn.porrivo.test/logo.webp', 'logo.webp'),
  orderUrl: textKey('https://order.porrivo.test/', '/order'),
};

export const HOME_AD: Record<string, Shape> = {
  id: textKey('ad-1', '42'),
  mediaType: textKey('video', 'image', 'poster', 'VIDEO'),
  mediaUrl: textKey('/media/ad-clip.webm', '/media/ad-poster.jpg', 'https://cdn.porrivo.test/ad.mp4'),
  title: textKey('Pizza Friday', ''),
  body: textKey('Two for one tonight.', ''),
  sponsorName: textKey('Porrivo', ''),
  destinationUrl: textKey('https://porrivo.test/offer', '/offer', ''),
};

/** The "/api/home-ad" answer: the advert sits under "ad", which may be null. */
export const HOME_AD_RESPONSE: Record<string, Shape> = { ad: objectKey(HOME_AD) };

const MEAL_REQUEST = objectKey({
  id: textKey('meal-1', '7'),
  title: textKey('Hot lunch for 4', ''),
  kioskName: textKey('Central kiosk'),
  locationLabel: textKey('Market Street'),
  status: textKey('open', 'authorised', 'Authorised', 'fulfilled', 'preparing'),
  targetGems: numberKey(0, 200),
  targetPoints: numberKey(0, 2000),
  contributedGems: numberKey(0, 200),
  contributedPoints: numberKey(0, 2000),
  progressPct: numberKey(-20, 140),
  myContribution: numberKey(0, 50),
  remainingGems: numberKey(0, 200),
  remainingPoints: numberKey(0, 2000),
});

export const COMMUNITY_MEALS: Record<string, Shape> = {
  stats: objectKey({ openNow: numberKey(0, 30), fulfilledToday: numberKey(0, 30) }),
  badge: objectKey({ name: textKey('Kind Heart'), count: numberKey(0, 50) }),
  requests: listKey(MEAL_REQUEST, 8),
  gallery: listKey(
    objectKey({
      photoUrl: textKey('/gallery/handover-1.jpg', 'https://elsewhere.test/p.jpg'),
      title: textKey('Handover'),
      kiosk_name: textKey('Central kiosk'),
    }),
  ),
  futureServices: objectKey({ enabled: boolKey }),
};

export const FITNESS_DASHBOARD: Record<string, Shape> = {
  today: objectKey({
    steps: numberKey(0, 40000),
    active_kcal: numberKey(0, 3000),
    distance_m: numberKey(0, 40000),
  }),
  settings: objectKey({
    enabled: boolKey,
    maximumBackdateDays: numberKey(0, 40),
    gpsRequired: boolKey,
    kcalPerBlock: numberKey(0, 500),
    pointsPerBlock: numberKey(0, 10),
  }),
  challenges: listKey(
    objectKey({
      title: textKey('Burn 300 kcal'),
      activeKcal: numberKey(0, 500),
      targetKcal: numberKey(0, 500),
      rewardAmount: numberKey(0, 50),
      rewardType: textKey('Points', 'Gems'),
      completed: boolKey,
    }),
  ),
  campaigns: listKey(
    objectKey({
      title: textKey('Ten levels'),
      currentLevel: numberKey(1, 10),
      lockedPoints: numberKey(0, 500),
      level: objectKey({
        progressKcal: numberKey(0, 5000),
        targetKcal: numberKey(0, 5000),
        maxDays: numberKey(0, 30),
      }),
    }),
  ),
};

const NOTIFICATION = objectKey({
  id: textKey('5', 'n-17'),
  title: textKey('Gems arrived', ''),
  message: textKey('20 Gems are in your wallet.'),
  destination: textKey(
    'home',
    'games',
    'challenge',
    'community',
    'meal',
    'kindness-meal',
    'fitness',
    'wallet',
    'x',
  ),
  priority: textKey('urgent', 'high', 'normal'),
  readAt: textKey('2025-03-08T10:00:00Z'),
  read_at: textKey('2025-03-08'),
  createdAt: textKey('2025-03-08T09:00:00Z', '2025-03-08T09:00:00+02:00'),
  created_at: textKey('2025-03-08 09:00'),
});

/** The "/api/notifications" answer. */
export const NOTIFICATIONS_RESPONSE: Record<string, Shape> = { notifications: listKey(NOTIFICATION, 12) };

/** The "/api/mobile/web-session" answer. */
export const WEB_SESSION_RESPONSE: Record<string, Shape> = {
  url: textKey('https://games.porrivo.test/games?session=abc', '/games?session=abc', 'games.porrivo.test'),
};

/** Every document the signed-in screens read, generated together. */
export interface ScreenDocuments {
  dashboard: Document;
  branding: Document;
  fitnessDashboard: Document;
  communityMeals: Document;
  homeAdResponse: Document;
  notificationsResponse: Document;
}

export const screenDocuments: fc.Arbitrary<ScreenDocuments> = fc.record({
  dashboard: documentOf(DASHBOARD),
  branding: documentOf(BRANDING),
  fitnessDashboard: documentOf(FITNESS_DASHBOARD),
  communityMeals: documentOf(COMMUNITY_MEALS),
  homeAdResponse: documentOf(HOME_AD_RESPONSE),
  notificationsResponse: documentOf(NOTIFICATIONS_RESPONSE),
});

/** Property runs per view: the full count, lowered on CI unless the deep run asks for it. */
export function propertyRuns(full = 10_000, onCi = 500): number {
  if (process.env.PORRIVO_DEEP === '1') return full;
  return process.env.CI ? onCi : full;
}
