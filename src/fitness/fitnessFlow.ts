// The fitness operations of AppState. Initial form: permission check only;
// the consent and sync flow arrives with the health service.
import type { AppState } from '../app/appState';

export async function checkFitnessPermission(state: AppState, options: { notify: boolean }): Promise<boolean> {
  let granted = false;
  try {
    granted = await state.health.hasRequiredPermissions();
  } catch {
    granted = false;
  }
  state.fitnessConnected = granted;
  if (options.notify) state.notifyListeners();
  return granted;
}

export async function connectAndSync(
  _state: AppState,
  _options: { requestPermission: boolean; showLoading: boolean },
): Promise<void> {}

export async function syncFitnessIfPermitted(_state: AppState): Promise<void> {}

export async function openFitnessPermissionSettings(state: AppState): Promise<boolean> {
  return state.health.openPermissionSettings();
}
