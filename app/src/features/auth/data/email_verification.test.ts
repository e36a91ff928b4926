// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/network/api_client';
import { refusedBaseUrl } from '../../../test_support/canned_server';
import { mailedToken, newEmail } from '../../../test_support/test_accounts';
import { startTestService, type TestService } from '../../../test_support/test_service';
import { verifiedMessage, verifyEmail } from './email_verification';

/**
 * Shared by the tests of this file, so each test has to bring its own account or token.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('verifyEmail against the service', () => {
  it("verifies the mailed link once; the used link then fails with the service's message", async () => {
    const email = newEmail('verify');
    // The callback registers the account, and the token that comes back is the one `verifyEmail`
    // takes.
    const token = await mailedToken(service, 'verify-email', () =>
      new ApiClient({ baseUrl: service.baseUrl }).transport.post('/auth/register', {
        name: 'Ada',
        email,
        password: 'correct horse battery',
      }),
    );
    expect(await verifyEmail(token, { baseUrl: service.baseUrl })).toEqual({
      verified: true,
      message: verifiedMessage,
    });
    // The same token again: the refusal arrives as a returned value, not as a throw, so callers
    // need no `catch` for it.
    expect(await verifyEmail(token, { baseUrl: service.baseUrl })).toEqual({
      verified: false,
      message: 'This verification link is invalid or has expired.',
    });
  });

  it("tells an unreachable service by the failure's text", async () => {
    // The token's value plays no part, since the connection is refused before any answer. With no
    // response body to read, the text is the failure's own message.
    const outcome = await verifyEmail('t', { baseUrl: await refusedBaseUrl() });
    // Only the start is fixed; the address and port that follow are left open.
    expect(outcome).toEqual({ verified: false, message: expect.stringMatching(/^connect ECONNREFUSED /) });
  });
});
