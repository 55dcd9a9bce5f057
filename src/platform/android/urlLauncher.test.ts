/*
 * Checks that open answers true and starts one thing on the phone, or answers false and starts
 * nothing.
 */
import { phone, resetPhone } from '../../testing/native';
import { AndroidUrlLauncher } from './urlLauncher';

afterEach(() => jest.restoreAllMocks());

test.each([
  ['https://porrivo.test/order', true],
  ['intent-only://nothing', false],
])('%s opens: %p', async (url, opened) => {
  resetPhone();
  await expect(new AndroidUrlLauncher().open(url)).resolves.toBe(opened);
  expect(phone().started).toHaveLength(opened ? 1 : 0);
});
