// Gifts of Gems whose outcome is unknown (sent, but no answer the server gave came back): the
// server may have made them. The same member giving the same amount to the same meal again soon
// after is taken for a retry and sends the same Idempotency-Key, so the server makes it at most
// once, also after signing out and in again or after the app was closed.
import type { Preferences } from '../platform/ports';

export const UNSETTLED_GIFTS_KEY = 'porrivo_unsettled_gifts';

/** Enough for every meal a member could try in one window; older entries go first. */
const MAX_REMEMBERED = 20;
/** A store that does not answer must not hold a gift back: after this the gifts of this run are all there is. */
const LOAD_LIMIT_MS = 2_000;

/** Whose gift: a member the server names is remembered on the phone; one it does not name, for the session only. */
export interface Giver {
  id: string;
  stored: boolean;
}

interface Gift {
  giver: string;
  meal: string;
  gems: number;
  key: string;
  at: number;
  stored: boolean;
}

export class UnsettledGifts {
  private gifts: Gift[] = [];
  /** Read at the first gift, not at start-up. */
  private loaded: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => number,
    private readonly windowMs: number,
  ) {}

  /** The key of this giver's unsettled gift of `gems` to `meal` within the window, if there is one. */
  async keyFor(giver: Giver, meal: string, gems: number): Promise<string | undefined> {
    await this.ready();
    const gift = this.gifts.find((g) => matches(g, giver, meal, gems));
    return gift !== undefined && this.inWindow(gift) ? gift.key : undefined;
  }

  /**
   * The gift was sent and its outcome is unknown: a retry within the window reuses `key`. Resolves
   * once this run knows it; the store is written behind.
   */
  remember(giver: Giver, meal: string, gems: number, key: string): Promise<void> {
    const gift: Gift = { giver: giver.id, meal, gems, key, at: this.now(), stored: giver.stored };
    return this.change((gifts) => [...gifts.filter((g) => !matches(g, giver, meal, gems)), gift]);
  }

  /** The server answered the gift (made or refused): the next one is a new gift. */
  settle(giver: Giver, meal: string, gems: number): Promise<void> {
    return this.change((gifts) => gifts.filter((g) => !matches(g, giver, meal, gems)));
  }

  /** A clock set back puts a gift in the future: it is no longer known how long ago it was sent. */
  private inWindow(gift: Gift): boolean {
    const age = this.now() - gift.at;
    return age >= 0 && age <= this.windowMs;
  }

  private async load(): Promise<void> {
    let entries: string[] | null = null;
    try {
      entries = await this.preferences.getStringList(UNSETTLED_GIFTS_KEY);
    } catch {
      // Unreadable: nothing is remembered from before this run.
    }
    const read = (entries ?? []).map(decode).filter((g): g is Gift => g !== null);
    // A gift this run remembered while the list was being read comes after the stored ones.
    this.gifts = [...read, ...this.gifts];
  }

  /** Settles once the stored gifts are read, or once the store has had its time: whichever comes first. */
  private ready(): Promise<void> {
    this.loaded ??= new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, LOAD_LIMIT_MS);
      void this.load().then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    return this.loaded;
  }

  private async change(edit: (gifts: Gift[]) => Gift[]): Promise<void> {
    await this.ready();
    const next = edit(this.gifts.filter((g) => this.inWindow(g))).slice(-MAX_REMEMBERED);
    const same = next.length === this.gifts.length && next.every((g, i) => g === this.gifts[i]);
    this.gifts = next;
    // A gift answered with nothing remembered for it, the common case, writes nothing.
    if (same) return;
    const stored = next.filter((g) => g.stored).map(encode);
    // Written one after another, each with the list as it then is; nobody waits for the store.
    this.writes = this.writes.then(() =>
      this.preferences.setStringList(UNSETTLED_GIFTS_KEY, stored).catch(() => undefined),
    );
  }
}

function matches(gift: Gift, giver: Giver, meal: string, gems: number): boolean {
  return gift.giver === giver.id && gift.stored === giver.stored && gift.meal === meal && gift.gems === gems;
}

function encode(gift: Gift): string {
  return JSON.stringify([gift.giver, gift.meal, gift.gems, gift.key, gift.at]);
}

function decode(entry: string): Gift | null {
  try {
    const value: unknown = JSON.parse(entry);
    if (!Array.isArray(value) || value.length !== 5) return null;
    const [giver, meal, gems, key, at] = value as unknown[];
    if (
      typeof giver !== 'string' ||
      typeof meal !== 'string' ||
      typeof gems !== 'number' ||
      typeof key !== 'string' ||
      typeof at !== 'number'
    ) {
      return null;
    }
    return { giver, meal, gems, key, at, stored: true };
  } catch {
    return null;
  }
}
