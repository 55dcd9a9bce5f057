// The Fitness Rewards offer made once per shell. Initial form: no offer yet.
import type { AppState } from '../app/appState';

export async function offerFitnessSetup(
  _state: AppState,
  _stillOnScreen: () => boolean,
  _openFitness: () => void,
): Promise<void> {}
