/*
 * Runs the e-mail verification screen against a real HTTP server on the loopback address, so the
 * request, its encoding and the reading of the answer are exercised together. Each test sets the
 * shared answer, shows the screen, which sends its request unprompted, and then checks the page.
 * The server records the token of each request it answers, which lets the tests prove how many
 * were made.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderScreen, whereIs } from './auth_screen_test_support';
import { VerifyEmailScreen } from './verify_email_screen';

// The page runs on another origin than this server, so it answers the browser's CORS checks too.
let server: http.Server;
/**
 * Known only once the server listens, so it is filled in beforeAll and read when show is called,
 * not when the tests are defined.
 */
let baseUrl: string;
const tokensSeen: (string | null)[] = [];
/**
 * Read by the server at the moment of a request, so a test must assign it before it calls show.
 */
let answer: { status: number; type: string; body: string };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    // A preflight is answered and left here, before the token is recorded; otherwise it would
    // count as a second verification.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    // The request's url is only a path with a query, so URL needs some base to parse it; the host
    // given is never contacted. The token comes out percent-decoded, or as null when the parameter
    // is absent.
    tokensSeen.push(new URL(req.url ?? '/', 'http://x').searchParams.get('token'));
    res.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body);
  });
  // Port 0 lets the system pick a free one, which is why the address is read back only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  cleanup();
  // Emptied in place because the server's handler and the tests share this one array.
  tokensSeen.length = 0;
});

const json = (status: number, body: unknown) => ({
  status,
  type: 'application/json',
  body: JSON.stringify(body),
});
const show = (token: string, strict = false) =>
  renderScreen(<VerifyEmailScreen token={token} baseUrl={baseUrl} />, { path: '/verify-email', strict });

// MUI's first render is slow in jsdom, and slower still while the whole suite runs in parallel.
describe('VerifyEmailScreen', { timeout: 20_000 }, () => {
  it('checks the token by itself, once even when effects run twice, and tells the success', async () => {
    answer = json(200, { message: 'Email verified. You can now log in.' });
    // The token holds "&" and "=" on purpose: put into the query unencoded, it would be read as
    // the token "tok" and a second parameter. Strict mode makes React run the effect twice in
    // development.
    show('tok&en=1', true);
    expect(screen.getByText('Verifying your email...')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Verified!' })).toBeTruthy();
    expect(screen.getByText('Email verified successfully!')).toBeTruthy();
    expect(tokensSeen).toEqual(['tok&en=1']);
  });

  it.each([
    [
      "the service's message",
      '',
      json(400, { message: 'This verification link is invalid or has expired.' }),
      'This verification link is invalid or has expired.',
    ],
    [
      "the failure's own text without a message",
      'x',
      { status: 502, type: 'text/plain', body: 'bad gateway' },
      'Request failed with status code 502',
    ],
  ])('tells a failure in place with %s', async (_, token, failure, message) => {
    answer = failure;
    show(token);
    expect(await screen.findByRole('heading', { name: 'Verification Failed' })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The failure belongs to the page itself, so no snack bar may appear alongside it.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(tokensSeen).toEqual([token]);
  });

  it('goes to the login when done', async () => {
    answer = json(200, {});
    const { router } = show('t');
    fireEvent.click(await screen.findByRole('button', { name: 'Go to Login' }));
    await screen.findByText('Landed on /login');
    expect(whereIs(router).action).toBe('REPLACE');
  });
});
