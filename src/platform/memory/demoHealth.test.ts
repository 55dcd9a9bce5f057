/*
 * Checks the simulated health store at a fixed local time, so the generated month comes out the
 * same on each run. The first tests follow records from the generator through HealthService into
 * daily totals, then check the generator alone. The later ones cover when the store builds its
 * records and how a grant passes from one store to the next through shared preferences.
 */
import { HealthService } from '../../core/healthService';
import { DEMO_HEALTH_GRANT_KEY, DemoHealthStore, demoHealthRecords } from './demoHealth';
import { createMemoryPlatform, MemoryPreferences } from './index';

/**
 * Months count from zero, so this is 9 March at 20:00 local time, late enough for that day's 19:30
 * workout to be generated.
 */
const NOW = new Date(2025, 2, 9, 20, 0);

describe('the demo health store', () => {
  test('a week of believable days: steps from two sources, manual entries left out, the repeat counted once', async () => {
    const phone = createMemoryPlatform();
    phone.clock.fixed = NOW;
    // getTimezoneOffset is positive west of UTC and the clock port positive east, hence the sign
    // change: at UTC+1, -60 becomes 60.
    phone.clock.offsetMinutes = -NOW.getTimezoneOffset();
    const store = new DemoHealthStore(NOW);
    phone.healthStore = store;
    const summaries = await new HealthService(phone).dailySummaries(8);

    expect(summaries).toHaveLength(8);
    for (const day of summaries) {
      expect(day.steps).toBeGreaterThan(1000);
      expect(Number(day.activeKcal)).toBeGreaterThan(0);
      expect(day.manual).toBe(false);
    }
    const sources = new Set(summaries.flatMap((day) => day.sources as string[]));
    expect([...sources].sort()).toEqual(['com.porrivo.demo.phone', 'com.porrivo.demo.watch']);
    expect(store.records.some((r) => r.recordingMethod === 'manual')).toBe(true);

    const today = store.records.filter(
      (r) =>
        r.kind === 'Steps' &&
        r.recordingMethod !== 'manual' &&
        Date.parse(r.start) >= new Date(2025, 2, 9).getTime(),
    );
    // The repeated walk keeps its id, so the map folds both copies into one and the raw list is
    // longer by exactly one.
    const unique = new Map(today.map((r) => [r.id, r.value as number]));
    expect(today.length).toBe(unique.size + 1);
    expect(summaries[7].steps).toBe([...unique.values()].reduce((a, b) => a + b, 0));
  });

  test('nothing after now, and the same records on every reload', () => {
    const records = demoHealthRecords(NOW);
    // Only starts are compared: the 19:30 workout lasts 40 minutes and so ends at 20:10, after
    // NOW.
    expect(records.every((r) => Date.parse(r.start) <= NOW.getTime())).toBe(true);
    expect(demoHealthRecords(NOW)).toEqual(records);
    expect(new DemoHealthStore(NOW).simulated).toBe(true);
  });
});

test('the records are made on first use, not when the store is created', () => {
  let reads = 0;
  class WatchedDate extends Date {
    /**
     * The generator reads the year of the date it is given, so this count shows whether it has
     * run.
     */
    override getFullYear(): number {
      reads += 1;
      return super.getFullYear();
    }
  }
  const store = new DemoHealthStore(new WatchedDate(NOW.getTime()));
  expect(reads).toBe(0);
  const records = store.records;
  expect(reads).toBeGreaterThan(0);
  expect(records).toEqual(demoHealthRecords(NOW));
  // Same array, not just equal contents: the getter keeps its first result.
  expect(store.records).toBe(records);
});

describe('the grant, as a phone keeps an app permission', () => {
  const KINDS = ['Steps'] as const;

  test('a store made after a reload finds the grant the last one was given', async () => {
    const kept = new MemoryPreferences();
    const before = new DemoHealthStore(NOW, kept);
    expect(await before.hasPermissions([...KINDS], ['read'])).toBe(false);
    expect(await before.requestAuthorization([...KINDS], ['read'])).toBe(true);
    // This store was never asked; it takes the grant from the flag in the shared preferences.
    expect(await new DemoHealthStore(NOW, kept).hasPermissions([...KINDS], ['read'])).toBe(true);
    expect(kept.flags.get(DEMO_HEALTH_GRANT_KEY)).toBe(true);
  });

  test('a refused request keeps nothing, and without a place to keep it the grant lasts one store', async () => {
    const kept = new MemoryPreferences();
    const refused = new DemoHealthStore(NOW, kept);
    refused.authorizationAnswer = false;
    expect(await refused.requestAuthorization([...KINDS], ['read'])).toBe(false);
    expect(await new DemoHealthStore(NOW, kept).hasPermissions([...KINDS], ['read'])).toBe(false);
    // A refusal leaves no flag at all, not a stored false.
    expect(kept.flags.size).toBe(0);

    const forgetful = new DemoHealthStore(NOW);
    await forgetful.requestAuthorization([...KINDS], ['read']);
    expect(await forgetful.hasPermissions([...KINDS], ['read'])).toBe(true);
    expect(await new DemoHealthStore(NOW).hasPermissions([...KINDS], ['read'])).toBe(false);
  });
});
