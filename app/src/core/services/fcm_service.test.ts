// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../test_support/test_service';
import { ApiClient } from '../network/api_client';
import { disabledPushMessaging, MemoryPushMessaging, type PushPermission } from '../platform/push_messaging';
import { FcmRegistrationService } from './fcm_service';

let service: TestService;
let accessToken: string;

beforeAll(async () => {
  service = await startTestService();
  accessToken = await signedInUser();
});
afterAll(() => service.close());

/** A verified account, signed in through the service's own endpoints. */
async function signedInUser(): Promise<string> {
  const api = new ApiClient({ baseUrl: service.baseUrl }).transport;
  const email = `push-${randomUUID()}@example.com`;
  const password = 'correct horse battery';
  await api.post('/auth/register', { name: 'Push Tester', email, password });
  const token = await vi.waitFor(() => {
    const link = service.mailedLinks().find((candidate) => candidate.includes('/verify-email?token='));
    if (!link) throw new Error('no verification mail yet');
    return new URL(link).searchParams.get('token') ?? '';
  });
  await api.get('/auth/verify-email', { params: { token } });
  const { data } = await api.post('/auth/mobile/login', {
    email,
    password,
    deviceFingerprint: 'zelvora-mobile',
  });
  return data.data.accessToken as string;
}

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
    const messaging = new MemoryPushMessaging({ permission });
    await registration(messaging).registerAndUpload(accessToken);
    expect(await storedDeviceTypes(messaging.token)).toEqual(stored);
    expect(messaging.listenerCounts.tokenRefresh).toBe(stored.length);
  });

  it('uploads a refreshed token with the same access token, once more per registration', async () => {
    const messaging = new MemoryPushMessaging();
    const fcm = registration(messaging);
    await fcm.registerAndUpload(accessToken);
    await fcm.registerAndUpload(accessToken);
    expect(messaging.listenerCounts).toEqual({ tokenRefresh: 2, foregroundMessage: 2 });

    const refreshed = messaging.refreshToken();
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
      await service.start();
    }
    expect(await storedDeviceTypes(messaging.token)).toEqual([]);
  });

  it('stays silent when the push channel itself fails', async () => {
    const messaging = new MemoryPushMessaging();
    messaging.getToken = () => Promise.reject(new Error('messaging/permission-blocked'));
    await expect(registration(messaging).registerAndUpload(accessToken)).resolves.toBeUndefined();
  });
});

describe('unregister', () => {
  it('removes the token on the service, then from the device', async () => {
    const messaging = new MemoryPushMessaging();
    const fcm = registration(messaging);
    await fcm.registerAndUpload(accessToken);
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
    expect(messaging.deletedTokens).toEqual([]);
    expect(await storedDeviceTypes(messaging.token)).toEqual(['android']);
  });
});

it('without Firebase options registers nothing and never fails', async () => {
  const rows = () => service.db.selectFrom('push_tokens').select('token').execute();
  const before = await rows();
  const fcm = new FcmRegistrationService({ messaging: disabledPushMessaging, baseUrl: service.baseUrl });
  await expect(fcm.registerAndUpload(accessToken)).resolves.toBeUndefined();
  await expect(fcm.unregister(accessToken)).resolves.toBeUndefined();
  expect(await rows()).toEqual(before);
});
