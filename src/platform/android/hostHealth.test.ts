import { HostChannelError } from '../ports';
import { AndroidHostHealth } from './hostHealth';

const mockScreen = { opened: 0, failure: null as Error | null };

jest.mock('react-native-health-connect', () => ({
  openHealthConnectDataManagement: () => {
    if (mockScreen.failure) throw mockScreen.failure;
    mockScreen.opened += 1;
  },
}));

describe('AndroidHostHealth.openHealthPermissions', () => {
  test("opens Health Connect's mockScreen for this app and answers true", async () => {
    mockScreen.failure = null;
    await expect(new AndroidHostHealth().openHealthPermissions()).resolves.toBe(true);
    expect(mockScreen.opened).toBe(1);
  });

  test('a failure of the library is reported as the host failing', async () => {
    mockScreen.failure = new Error("The package 'react-native-health-connect' doesn't seem to be linked.");
    const error = await new AndroidHostHealth().openHealthPermissions().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostChannelError);
    expect((error as Error).message).toContain("doesn't seem to be linked");
  });
});
