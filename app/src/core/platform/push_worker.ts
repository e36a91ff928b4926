/**
 * The offline worker's push handling, loaded by it with importScripts and never by the page. A message
 * shows as a notification only while no window of the app is visible: an open app shows nothing.
 * Tapping the notification opens the ticket or the invoice list, in an open window when there is one.
 */

// The page's DOM types lack the worker's; these are the few parts used here.
interface WorkerEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends WorkerEvent {
  readonly data: { json(): unknown } | null;
}
interface NotificationClickEvent extends WorkerEvent {
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}
interface PushWorkerScope {
  readonly location: Location;
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
}

const worker = self as unknown as PushWorkerScope;

/** Only the app's own screens a notice may open; anything else opens the start screen. */
const openableRoute = /^\/(invoices|support\/[\w-]{1,64})$/;

function routeOf(data: unknown): string {
  const route = (data as { route?: unknown } | null)?.route;
  return typeof route === 'string' && openableRoute.test(route) ? route : '/';
}

/** FCM's web payload: the notice's title and body, and its text values under `data`. */
function noticeOf(payload: unknown): { title: string; body: string; route: string } | null {
  const message = (payload ?? {}) as { notification?: { title?: unknown; body?: unknown }; data?: unknown };
  const title = message.notification?.title;
  if (typeof title !== 'string' || title === '') return null;
  const body = message.notification?.body;
  return { title, body: typeof body === 'string' ? body : '', route: routeOf(message.data) };
}

function readPayload(event: PushEvent): unknown {
  try {
    return event.data?.json();
  } catch {
    return null;
  }
}

async function windows(): Promise<WindowClient[]> {
  return worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function show(payload: unknown): Promise<void> {
  const notice = noticeOf(payload);
  if (!notice) return;
  if ((await windows()).some((client) => client.visibilityState === 'visible')) return;
  await worker.registration.showNotification(notice.title, {
    body: notice.body,
    icon: '/assets/branding/pwa-192x192.png',
    // A newer notice for the same screen replaces the older one.
    tag: notice.route,
    data: { route: notice.route },
  });
}

/** The window showing `url`, or null when it cannot be moved there (a window this worker does not control). */
async function navigated(client: WindowClient, url: string): Promise<WindowClient | null> {
  if (client.url === url) return client;
  return client.navigate(url).catch(() => null);
}

async function open(route: string): Promise<void> {
  const url = new URL(route, worker.location.origin).href;
  // The most recently focused window comes first.
  const [client] = await windows();
  const shown = client ? await navigated(client, url) : null;
  if (shown) await shown.focus();
  else await worker.clients.openWindow(url);
}

worker.addEventListener('push', (event) => {
  event.waitUntil(show(readPayload(event)));
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(open(routeOf(event.notification.data)));
});
