// Tab lists and destination keys of the signed-in shell.
import type { Document } from '../../api/document';

/**
 * HomeShell picks the page by this key, and those other than home and games are looked up in its
 * stateOnlyPages, so a new key needs a page there too.
 */
export type TabKey = 'home' | 'games' | 'share' | 'fitness' | 'wallet';

export interface Tab {
  key: TabKey;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
}

const HOME: Tab = { key: 'home', title: 'Home', focusedIcon: 'home', unfocusedIcon: 'home-outline' };
const GAMES: Tab = {
  key: 'games',
  title: 'Games',
  focusedIcon: 'controller-classic',
  unfocusedIcon: 'controller-classic-outline',
};
const SHARE: Tab = {
  key: 'share',
  title: 'Share',
  focusedIcon: 'hand-heart',
  unfocusedIcon: 'hand-heart-outline',
};
const FITNESS: Tab = { key: 'fitness', title: 'Fitness', focusedIcon: 'run-fast', unfocusedIcon: 'run' };
const WALLET: Tab = {
  key: 'wallet',
  title: 'Wallet',
  focusedIcon: 'wallet',
  unfocusedIcon: 'wallet-outline',
};

/**
 * The order is a contract: destinationPosition and HomeShell's callbacks compute positions in
 * these lists as numbers, so moving a tab means changing them as well.
 */
const TABS_WITH_GAMES = [HOME, GAMES, SHARE, FITNESS, WALLET];
const TABS_WITHOUT_GAMES = [HOME, SHARE, FITNESS, WALLET];

/** Games show unless the server says exactly false. */
export function _gamesEnabled(dashboard: Document | undefined): boolean {
  return dashboard?.gamesEnabled !== false;
}

export function tabsFor(gamesEnabled: boolean): Tab[] {
  return gamesEnabled ? TABS_WITH_GAMES : TABS_WITHOUT_GAMES;
}

/** Tab position for a destination key, or null when the key names a tab that is not there. */
export function destinationPosition(key: string | null | undefined, gamesEnabled: boolean): number | null {
  // Tabs after Games move up by one when it is present: fitness is 2 + 1 = 3 with games and 2
  // without.
  const offset = gamesEnabled ? 1 : 0;
  switch ((key ?? 'home').toLowerCase()) {
    case 'games':
    case 'challenge':
    case 'challenges':
      // Null makes the shell stay on its current tab, unlike an unknown key, which opens Home.
      return gamesEnabled ? 1 : null;
    case 'community':
    case 'meal':
    case 'kindness-meal':
      return 1 + offset;
    case 'fitness':
      return 2 + offset;
    case 'wallet':
    case 'reward':
    case 'rewards':
      return 3 + offset;
    default:
      return 0;
  }
}

export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}
