// What the flows AppState delegates to see of it: declared here, below AppState, so a flow never
// imports the class that calls it.
import type { ApiClient } from '../api/apiClient';

/** The session guard and change notification every flow uses; AppState is one. */
export interface SessionState {
  readonly api: ApiClient;
  readonly session: number;
  isCurrent(session: number): boolean;
  notifyListeners(): void;
  refreshNotifications(options?: { showSystemNotifications?: boolean; notify?: boolean }): Promise<void>;
}
