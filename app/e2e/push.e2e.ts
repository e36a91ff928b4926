import { randomUUID } from 'node:crypto';
import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '@playwright/test';
import type { SentPush } from '../../server/test/fcm_stand_in';
import {
  type Account,
  logInThroughScreen,
  loginThroughApi,
  newAccount,
  registerVerifiedAccount,
} from './support/accounts';
import { appPort } from './support/e2e_service';
import { pushesSentTo } from './support/fcm_stand_in';
import { waitForOfflineWorker } from './support/offline_worker';
import { newStaffAccount } from './support/tickets';

const api = '/api/v1';

async function accessTokenOf(request: APIRequestContext, account: Account): Promise<string> {
  const login = await loginThroughApi(request, account);
  expect(login.ok()).toBe(true);
  return ((await login.json()).data as { accessToken: string }).accessToken;
}

/** The staff reply's push, once the stand-in FCM endpoint has received it. */
async function pushReceived(token: string): Promise<SentPush> {
  // The push may arrive after the reply's request was answered, hence the poll. It waits for
  // exactly one, so a device that is sent two pushes fails here once the count has passed one.
  await expect
    .poll(async () => (await pushesSentTo(token)).length, { message: 'a push to the device' })
    .toBe(1);
  const [sent] = await pushesSentTo(token);
  return sent as SentPush;
}

/** Delivers a push message to the app's offline worker as the browser's push service would. */
async function deliverPush(
  context: BrowserContext,
  page: Page,
  message: Pick<SentPush, 'notification' | 'data'>,
) {
  const cdp = await context.newCDPSession(page);
  // The listener is set before `ServiceWorker.enable`, which makes the browser report the
  // registrations it already has. Set later, it could miss that report and leave the promise
  // pending until the test times out.
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL.startsWith(appOrigin));
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: appOrigin,
    registrationId: await registered,
    data: JSON.stringify(message),
  });
  await cdp.detach();
}

/**
 * Asks the registration, which the origin's pages share, so a page can see notifications the
 * worker showed before that page was opened.
 */
async function notificationsShown(page: Page) {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => ({
      title: shown.title,
      body: shown.body,
      route: (shown.data as { route?: string } | null)?.route,
    })),
  );
}

const appOrigin = `http://127.0.0.1:${appPort}`;

test('a staff reply reaches the device as a notification that opens the ticket', async ({
  page,
  context,
  request,
}) => {
  // Without this grant the browser refuses the worker's attempts to show a notification.
  await context.grantPermissions(['notifications'], { origin: appOrigin });
  const user = newAccount('push');
  await registerVerifiedAccount(request, user);
  await logInThroughScreen(page, user.email, user.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await waitForOfflineWorker(page);

  // Firebase cannot issue a device token offline, so the test registers one through the app's endpoint.
  const deviceToken = `e2e-device-${randomUUID()}`;
  const userToken = await accessTokenOf(request, user);
  const userHeaders = { authorization: `Bearer ${userToken}` };
  const subscribed = await request.post(`${api}/auth/fcm/subscribe`, {
    headers: userHeaders,
    data: { token: deviceToken, deviceType: 'android' },
  });
  expect(subscribed.status()).toBe(204);
  const subject = `Export fails ${randomUUID().slice(0, 6)}`;
  const opened = await request.post(`${api}/support`, {
    headers: userHeaders,
    data: { subject, description: 'The export button does nothing.', priority: 'HIGH' },
  });
  expect(opened.status()).toBe(201);
  const ticketId = ((await opened.json()).data as { id: string }).id;

  const staffToken = await accessTokenOf(request, await newStaffAccount(request));
  const replied = await request.post(`${api}/staff/tickets/${ticketId}/messages`, {
    headers: { authorization: `Bearer ${staffToken}` },
    data: { content: 'Please update the app.' },
  });
  expect(replied.status()).toBe(201);

  const sent = await pushReceived(deviceToken);
  expect(sent).toMatchObject({
    notification: { title: `Support replied: ${subject}`, body: 'Please update the app.' },
    data: { route: `/support/${ticketId}` },
  });

  // While the app is open and visible, a message shows nothing.
  await deliverPush(context, page, {
    notification: { title: 'Invoice INV-000042 was created from a schedule', body: 'A draft is ready.' },
    data: { route: '/invoices' },
  });
  // With no window of the app open, the worker shows the message it was given.
  const elsewhere = await context.newPage();
  // The blank page is opened before this one closes, because a CDP session needs a live page to
  // attach to.
  await page.close();
  await deliverPush(context, elsewhere, sent);
  const app = await context.newPage();
  await app.goto('/dashboard');
  // The exact list also covers the first delivery: a notification left by it would stand here as a
  // second entry.
  await expect
    .poll(() => notificationsShown(app))
    .toEqual([
      { title: `Support replied: ${subject}`, body: 'Please update the app.', route: `/support/${ticketId}` },
    ]);

  // Tapping it opens the ticket in the window that is open.
  const [worker] = context.serviceWorkers();
  // A system notification lies outside the page, so the tap is imitated by dispatching the click
  // event inside the worker.
  await worker?.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const [notification] = await scope.registration.getNotifications();
    // `NotificationEvent` belongs to the worker's global scope and is unknown to the types used
    // here, hence the cast.
    const NotificationClick = (
      self as unknown as { NotificationEvent: new (type: string, init: object) => Event }
    ).NotificationEvent;
    self.dispatchEvent(new NotificationClick('notificationclick', { notification }));
  });
  await expect(app).toHaveURL(new RegExp(`/support/${ticketId}$`));
  await expect(app.getByText('Please update the app.')).toBeVisible();
  // The empty list shows that the tap also closed the notification.
  expect(await notificationsShown(app)).toEqual([]);
});
