// One simulated Android phone. Every library fake reads and changes this one state, so a test sets
// the phone up once (API level, what is installed, what the member answers) and the libraries agree
// with each other the way they do on a real phone.

/** What the member taps in a permission dialog. */
export type MemberAnswer = 'allow' | 'deny';

interface RuntimePermission {
  granted: boolean;
  /** Refusals so far; from Android 11 on, the second one means "don't ask again". */
  denials: number;
}

/** The API level a runtime permission first exists at; below it checkSelfPermission answers denied. */
const PERMISSION_SINCE: Record<string, number> = {
  'android.permission.POST_NOTIFICATIONS': 33,
  'android.permission.ACTIVITY_RECOGNITION': 29,
  'android.permission.ACCESS_FINE_LOCATION': 23,
  'android.permission.ACCESS_COARSE_LOCATION': 23,
};

export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
export const ACTIVITY_RECOGNITION = 'android.permission.ACTIVITY_RECOGNITION';

export interface StartedActivity {
  action: string;
  extras: Record<string, unknown>;
}

export class FakeAndroidDevice {
  apiLevel = 34;
  readonly packageName = 'com.porrivo.app';
  /** The member switched this app's notifications off in the system settings. */
  notificationsSwitchedOff = false;
  private readonly runtime = new Map<string, RuntimePermission>();
  /** The answer the member gives in the next dialog of each permission (none: the dialog is refused). */
  readonly answers = new Map<string, MemberAnswer>();
  /** Every permission dialog Android put on screen, in order. */
  readonly dialogs: string[] = [];
  /** Intent actions that some installed activity handles (what `resolveActivity` finds). */
  readonly activities = new Set<string>();
  /** URL schemes some installed app opens. */
  readonly urlSchemes = new Set<string>(['https']);
  /** Activities started on the member's screen, in order. */
  readonly started: StartedActivity[] = [];
  /** A native exception thrown on a native modules thread: a release build crashes the app with it. */
  crash: string | null = null;

  exists(permission: string): boolean {
    return this.apiLevel >= (PERMISSION_SINCE[permission] ?? 1);
  }

  /** Context.checkSelfPermission: a permission this Android version does not know is never granted. */
  checkSelfPermission(permission: string): boolean {
    return this.exists(permission) && (this.runtime.get(permission)?.granted ?? false);
  }

  grant(permission: string): void {
    this.runtime.set(permission, { granted: true, denials: 0 });
  }

  /** Refused before: once (a dialog is still shown) or twice (Android shows none any more). */
  refuse(permission: string, times: number): void {
    this.runtime.set(permission, { granted: false, denials: times });
  }

  /** Activity.shouldShowRequestPermissionRationale. */
  shouldShowRationale(permission: string): boolean {
    const state = this.runtime.get(permission);
    return this.exists(permission) && !!state && !state.granted && state.denials === 1;
  }

  /** Whether Android would still show a dialog for the permission. */
  canAskAgain(permission: string): boolean {
    const state = this.runtime.get(permission);
    return !state || state.granted || state.denials < 2;
  }

  /**
   * Activity.requestPermissions for one permission: granted at once when held, no dialog for a
   * permission this version does not know or one refused twice, otherwise the member's answer.
   */
  requestPermission(permission: string): boolean {
    if (this.checkSelfPermission(permission)) return true;
    const state = this.runtime.get(permission) ?? { granted: false, denials: 0 };
    if (!this.exists(permission) || state.denials >= 2) return false;
    this.dialogs.push(permission);
    if (this.answers.get(permission) === 'allow') {
      this.runtime.set(permission, { granted: true, denials: 0 });
      return true;
    }
    this.runtime.set(permission, { granted: false, denials: state.denials + 1 });
    return false;
  }

  /** NotificationManagerCompat.areNotificationsEnabled: from Android 13 on it needs the runtime permission too. */
  areNotificationsEnabled(): boolean {
    if (this.notificationsSwitchedOff) return false;
    return this.apiLevel < 33 || this.checkSelfPermission(POST_NOTIFICATIONS);
  }

  /** Context.startActivity: ActivityNotFoundException when nothing handles the action. */
  startActivity(action: string, extras: Record<string, unknown> = {}): void {
    if (!this.activities.has(action)) {
      throw new Error(`No Activity found to handle Intent { act=${action} }`);
    }
    this.started.push({ action, extras });
  }
}

let current = new FakeAndroidDevice();

/** The phone the fakes run on. */
export function phone(): FakeAndroidDevice {
  return current;
}

/** A fresh phone for each test. */
export function resetDevice(): FakeAndroidDevice {
  current = new FakeAndroidDevice();
  return current;
}
