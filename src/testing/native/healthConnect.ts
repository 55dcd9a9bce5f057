// react-native-health-connect 4.1 on the fake phone. Use as
// `jest.mock('react-native-health-connect', () => jest.requireActual('<path>/testing/native/healthConnect').fakeHealthConnect)`.
import { phone } from './device';

type Permission = { recordType: string; accessType: string };

/** The library's error: a rejected promise carries the code from utils/ExceptionsUtils.kt. */
class NativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Health Connect on the phone. */
export const healthState = {
  /** HealthConnectClient.getSdkStatus: 1 unavailable, 2 provider update required, 3 available. */
  status: 3,
  initialized: false,
  granted: [] as Permission[],
  /** The member's answer in Health Connect's permission dialog. */
  answer: 'allow' as 'allow' | 'deny',
  dialogs: 0,
  /** Record pages per record type; a page's token is "p" plus the index of the next page. */
  pages: new Map<string, { records: unknown[]; pageToken?: string }[]>(),
  reads: [] as { recordType: string; options: { pageToken?: string; timeRangeFilter: unknown } }[],
  reset(): void {
    this.status = 3;
    this.initialized = false;
    this.granted = [];
    this.answer = 'allow';
    this.dialogs = 0;
    this.pages.clear();
    this.reads = [];
  },
};

/** HealthConnectManager.kt `throwUnlessClientIsAvailable`: every client call before initialize rejects. */
function client(): void {
  if (!healthState.initialized) {
    throw new NativeError('CLIENT_NOT_INITIALIZED', 'Health Connect client is not initialized');
  }
}

const MANAGE_DATA_ACTION = 'androidx.health.ACTION_MANAGE_HEALTH_DATA';

export const fakeHealthConnect = {
  SdkAvailabilityStatus: {
    SDK_UNAVAILABLE: 1,
    SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED: 2,
    SDK_AVAILABLE: 3,
  },

  /** HealthConnectManager.kt `getSdkStatus`: HealthConnectClient.getSdkStatus, never a rejection. */
  async getSdkStatus(): Promise<number> {
    return healthState.status;
  },

  /**
   * HealthConnectManager.kt `initialize` -> HealthConnectClient.getOrCreate, which throws before a
   * client exists unless the SDK is available (UnsupportedOperationException, IllegalStateException).
   */
  async initialize(): Promise<boolean> {
    if (healthState.status === 1) {
      throw new NativeError('SDK_VERSION_ERROR', 'SDK version too low or running in a profile');
    }
    if (healthState.status === 2) throw new NativeError('SERVICE_UNAVAILABLE', 'Service not available');
    healthState.initialized = true;
    return true;
  },

  async getGrantedPermissions(): Promise<Permission[]> {
    client();
    return [...healthState.granted];
  },

  /** HealthConnectPermissionDelegate.kt: the dialog's result, the granted set among those asked. */
  async requestPermission(permissions: Permission[]): Promise<Permission[]> {
    client();
    healthState.dialogs += 1;
    if (healthState.answer === 'allow') {
      for (const p of permissions) {
        if (
          !healthState.granted.some((g) => g.recordType === p.recordType && g.accessType === p.accessType)
        ) {
          healthState.granted.push(p);
        }
      }
    }
    return healthState.granted.filter((g) =>
      permissions.some((p) => p.recordType === g.recordType && p.accessType === g.accessType),
    );
  },

  /** HealthConnectManager.kt `readRecords`: one page of records and the token of the next page. */
  async readRecords(recordType: string, options: { pageToken?: string; timeRangeFilter: unknown }) {
    client();
    healthState.reads.push({ recordType, options });
    const pages = healthState.pages.get(recordType) ?? [{ records: [] }];
    const index = options.pageToken ? Number(options.pageToken.slice(1)) : 0;
    return pages[index] ?? { records: [] };
  },

  /**
   * HealthConnectModule.kt `openHealthConnectDataManagement` is a void @ReactMethod: nothing reaches
   * JavaScript. HealthConnectManager.kt starts the general data screen with startActivity, whose
   * ActivityNotFoundException is thrown on the native modules thread (a crash in a release build).
   */
  openHealthConnectDataManagement(): void {
    try {
      phone().startActivity(MANAGE_DATA_ACTION);
    } catch (error) {
      phone().crash = (error as Error).message;
    }
  },
};
