/*
 * Takes one account through sign-up, verification, password reset, sign-in, refresh and sharing
 * against an app whose log output lands in an array, then searches that output for each token the
 * flow handed out. The requests have to run in this order, because each stage spends something an
 * earlier one produced: a mailed token, the new password, a refresh token or a share link. The
 * search comes last, once the array holds the output of all these requests.
 */
import { Invoice } from '@zelvora/invoice';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { login, post, tokenOf, waitForMail } from './auth_test_kit';
import { buildTestApp } from './helpers';

// Sign-up, reset and two sign-ins hash with argon2.
vi.setConfig({ testTimeout: 30_000 });

describe('logs', () => {
  it('hold no token the service hands out, through sign-up, verification, reset, sign-in and sharing', async () => {
    const lines: string[] = [];
    const t = await buildTestApp({ log: lines });
    onTestFinished(() => t.cleanup());
    const { app } = t;
    const { dataDir } = t.config;
    const issued: string[] = [];
    const get = (url: string, headers: Record<string, string> = {}) =>
      app.inject({ method: 'GET', url, headers });

    const email = 'ada@example.com';
    expect(
      (await post(app, '/auth/register', { name: 'Ada', email, password: 'first horse' })).statusCode,
    ).toBe(201);
    const [verification] = await waitForMail(dataDir, 1);
    const verifyToken = tokenOf(verification?.links[0]);
    // The app's page that the mail opens, then the call the page makes.
    await get(`/verify-email?token=${verifyToken}`);
    expect((await get(`/api/v1/auth/verify-email?token=${verifyToken}`)).statusCode).toBe(200);

    expect((await post(app, '/auth/forgot-password', { email })).statusCode).toBe(200);
    // The outbox now holds two mails, so the verification mail is skipped by its position.
    const [, reset] = await waitForMail(dataDir, 2);
    const resetToken = tokenOf(reset?.links[0]);
    await get(`/reset-password?token=${resetToken}`);
    const newPassword = 'second horse battery';
    expect((await post(app, '/auth/reset-password', { token: resetToken, newPassword })).statusCode).toBe(
      200,
    );

    const signIn = (await login(app, email, newPassword)).json().data;
    const refreshed = (await post(app, '/auth/refresh', { refreshToken: signIn.refreshToken })).json().data;
    const auth = { authorization: `Bearer ${refreshed.accessToken}` };
    const invoice = Invoice.fromJson({ id: crypto.randomUUID() });
    await app.inject({ method: 'POST', url: '/api/v1/invoices', headers: auth, payload: invoice.toJson() });
    const share = await app.inject({
      method: 'POST',
      url: `/api/v1/invoices/${invoice.id}/share`,
      headers: auth,
    });
    const sharePath = new URL(share.json().data.shareUrl).pathname;
    // The token is the last path segment: "/share/abc" splits into '', 'share' and 'abc'.
    const shareToken = sharePath.split('/').pop() ?? '';
    for (const suffix of ['', '/pdf', '/pdf?download=1']) {
      expect((await get(`${sharePath}${suffix}`)).statusCode).toBe(200);
    }
    issued.push(
      verifyToken,
      resetToken,
      signIn.accessToken,
      signIn.refreshToken,
      refreshed.accessToken,
      refreshed.refreshToken,
      shareToken,
    );

    // Joined without a separator, so a token cut across two entries would still be found. An empty
    // token fails the check below, since every string contains the empty string.
    const log = lines.join('');
    for (const token of issued) expect(log).not.toContain(token);
    // What a developer needs is still there: the file that holds each mail, and which link was opened.
    expect(log).toContain(`written to ${verification?.file}`);
    expect(log).toContain(`written to ${reset?.file}`);
    expect(log).toContain('/verify-email?token=[redacted]');
    // A share token sits in the path, not in the query, and keeps its first four characters in the
    // log.
    expect(log).toContain(`"url":"/share/${shareToken.slice(0, 4)}…/pdf?download=1"`);
  });
});
