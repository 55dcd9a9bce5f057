// Notification centre and the phone-notification offer. Initial form: nothing opens yet.
import type { AppState } from '../app/appState';

export async function showNotificationCentre(
  _state: AppState,
  _openDestination: (key: string | null) => void,
): Promise<void> {}

export async function offerNotificationSetup(_state: AppState, _stillOnScreen: () => boolean): Promise<void> {}
