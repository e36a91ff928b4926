// The FCM stand-in the browser tests' service pushes to, as a process of its own: playwright.config.ts
// starts it before the service, which reads the key file it writes. Run: node --import tsx <this file>.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FcmStandIn, type SentPush } from '../../../server/test/fcm_stand_in';
import { appPort } from './e2e_service';

// The app service takes E2E_PORT and the harness service the next one.
export const fcmStandInPort = appPort + 2;
const fcmStandInUrl = `http://127.0.0.1:${fcmStandInPort}`;
/** Where the stand-in keeps the service account key file it made, under `.e2e/`. */
export const fcmStandInFolder = `.e2e/fcm-${fcmStandInPort}`;

/** The service's push settings: its key file names the stand-in's token endpoint. */
export const pushSettings = {
  FIREBASE_SERVICE_ACCOUNT_FILE: `${fcmStandInFolder}/firebase-service-account.json`,
  FCM_BASE_URL: fcmStandInUrl,
};

/** The messages FCM was asked to send to the device token so far. */
export async function pushesSentTo(token: string): Promise<SentPush[]> {
  const answer = await fetch(`${fcmStandInUrl}/sent`);
  if (!answer.ok) throw new Error(`The FCM stand-in answered ${answer.status}`);
  return ((await answer.json()) as SentPush[]).filter((sent) => sent.token === token);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(fcmStandInFolder, { recursive: true });
  const standIn = await FcmStandIn.start(fcmStandInPort);
  standIn.settingsIn(fcmStandInFolder);
}
