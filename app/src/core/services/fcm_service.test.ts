// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newEmail, signUp } from '../../test_support/test_accounts';
import { startTestService, type TestService } from '../../test_support/test_service';
import { disabledPushMessaging, MemoryPushMessaging, type PushPermission } from '../platform/push_messaging';
import { FcmRegistrationService } from './fcm_service';

/**
 * Runs push-token registration against a started test service and an in-memory push channel, and
 * judges it by the rows in push_tokens and by what the channel recorded. One account signed up
 * before the tests supplies the access token for the cases, and rows are not cleared between them,
 * so a case looks up its own channel's token or compares the table before and after. A case that
 * stops the service has to start it again, because later cases use the same one.
 */
let service: TestService;
let accessToken: string;

beforeAll(async () => {
  service = await startTestService();
  const account = await signUp(service, {
    email: newEmail('push'),
    name: 'Push Tester',
    device: 'zelvora-mobile',
  });
  accessToken = account.token;
});
afterAll(() => service.close());

/**
 * Gives one entry per matching row, so an expected ['android'] checks the device type and also
 * that the token was stored once. A null token has no row to look for and gives an empty list.
 */
async function storedDeviceTypes(pushToken: string | null): Promise<string[]> {
  if (pushToken === null) return [];
  const rows = await service.db
    .selectFrom('push_tokens')
    .select('device_type')
    .where('token', '=', pushToken)
    .execute();
  return rows.map((row) => row.device_type);
}

const registration = (messaging: MemoryPushMessaging) =>
  new FcmRegistrationService({ messaging, baseUrl: service.baseUrl });

describe('registerAndUpload', () => {
  it.each<[PushPermission, string[]]>([
    ['granted', ['android']],
    ['default', ['android']],
    ['denied', []],
  ])('with notifications %s stores the device token as %j', async (permission, stored) => {
    // Only 'denied' ends registration early, so 'default' goes on to fetch and upload a token just
    // as 'granted' does.
    const messaging = new MemoryPushMessaging({ permission });
    await registration(messaging).registerAndUpload(accessToken);
    expect(await storedDeviceTypes(messaging.token)).toEqual(stored);
    // The length of the expected list doubles as the listener count: ['android'] means one refresh
    // listener, and [] means registration returned before adding one.
    expect(messaging.listenerCounts.tokenRefresh).toBe(stored.length);
  });

  it('uploads a refreshed token with the same access token, once more per registration', async () => {
    const messaging = new MemoryPushMessaging();
    const fcm = registration(messaging);
    await fcm.registerAndUpload(accessToken);
    await fcm.registerAndUpload(accessToken);
    expect(messaging.listenerCounts).toEqual({ tokenRefresh: 2, foregroundMessage: 2 });

    const refreshed = messaging.refreshToken();
    // The refresh listener starts its upload without waiting for it, so the row may not exist yet
    // when refreshToken returns and has to be polled for.
    await vi.waitFor(async () => expect(await storedDeviceTypes(refreshed)).toEqual(['android']));
    // Foreground messages are listened to and dropped.
    expect(() => messaging.deliver({ notification: { title: 'Invoice paid' } })).not.toThrow();
  });

  it('does nothing when the device has no token', async () => {
    const messaging = new MemoryPushMessaging({ token: null });
    await registration(messaging).registerAndUpload(accessToken);
    expect(messaging.listenerCounts).toEqual({ tokenRefresh: 0, foregroundMessage: 0 });
  });

  it('stays silent when the service cannot be reached', async () => {
    const messaging = new MemoryPushMessaging();
    await service.stop();
    try {
      await expect(registration(messaging).registerAndUpload(accessToken)).resolves.toBeUndefined();
    } finally {
      // Restarting in finally keeps a failed expectation here from breaking the cases that follow.
      await service.start();
    }
    expect(await storedDeviceTypes(messaging.token)).toEqual([]);
  });

  it('stays silent when the push channel itself fails', async () => {
    const messaging = new MemoryPushMessaging();
    // This rejection reaches the catch in registerAndUpload itself, unlike a failed upload, which
    // is swallowed one level down.
    messaging.getToken = () => Promise.reject(new Error('messaging/permission-blocked'));
    await expect(registration(messaging).registerAndUpload(accessToken)).resolves.toBeUndefined();
  });
});

describe('unregister', () => {
  it('removes the token on the service, then from the device', async () => {
    const messaging = new MemoryPushMessaging();
    const fcm = registration(messaging);
    await fcm.registerAndUpload(accessToken);
    // Read before unregister, since deleting the token changes what the channel reports.
    const registered = messaging.token;

    await fcm.unregister(accessToken);
    expect(await storedDeviceTypes(registered)).toEqual([]);
    expect(messaging.deletedTokens).toEqual([registered]);
    expect(messaging.token).not.toBe(registered);
  });

  it('keeps the device token when the service cannot be reached', async () => {
    const messaging = new MemoryPushMessaging();
    const fcm = registration(messaging);
    await fcm.registerAndUpload(accessToken);
    await service.stop();
    try {
      await expect(fcm.unregister(accessToken)).resolves.toBeUndefined();
    } finally {
      await service.start();
    }
    // The failed request skips deleteToken, so the device and the service still agree on the same
    // token.
    expect(messaging.deletedTokens).toEqual([]);
    expect(await storedDeviceTypes(messaging.token)).toEqual(['android']);
  });
});

it('without Firebase options registers nothing and never fails', async () => {
  const rows = () => service.db.selectFrom('push_tokens').select('token').execute();
  // Earlier cases leave rows behind, so the table is compared with its former content instead of
  // being expected empty.
  const before = await rows();
  const fcm = new FcmRegistrationService({ messaging: disabledPushMessaging, baseUrl: service.baseUrl });
  await expect(fcm.registerAndUpload(accessToken)).resolves.toBeUndefined();
  await expect(fcm.unregister(accessToken)).resolves.toBeUndefined();
  expect(await rows()).toEqual(before);
});
