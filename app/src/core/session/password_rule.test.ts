// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEmail } from '../../test_support/test_accounts';
import { startTestService, type TestService } from '../../test_support/test_service';
import { ApiClient } from '../network/api_client';
import { newPasswordProblem } from './password_rule';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const tooShort = 'Password must be at least 8 characters long.';
const tooLong = 'Password must be at most 128 characters long.';

/**
 * Each row holds a title, a password and the expected problem, with undefined for an accepted one.
 * Both tests run over these rows, so a new row checks the local rule and the service together.
 * Four keys make 8 UTF-16 units but spread into 4 characters, which is below 8.
 */
const samples: [string, string, string | undefined][] = [
  ['7 characters', 'abcdefg', tooShort],
  ['8 characters', 'abcdefgh', undefined],
  ['7 characters and a blank, which counts', 'abcdefg ', undefined],
  ['4 emoji, 8 UTF-16 units', '🔑🔑🔑🔑', tooShort],
  ['8 emoji', '🔑🔑🔑🔑🔑🔑🔑🔑', undefined],
  ['128 characters', 'a'.repeat(128), undefined],
  ['129 characters', 'a'.repeat(129), tooLong],
];

describe('newPasswordProblem', () => {
  it.each(samples)('%s', (_, password, problem) => {
    expect(newPasswordProblem(password)).toBe(problem);
  });

  it.each(samples)('agrees with the service on %s', async (_, password, problem) => {
    // Each rejection becomes 'refused', whatever its cause; the rows that expect 'taken' show that
    // name, address and route are otherwise accepted.
    const answer = await new ApiClient({ baseUrl: service.baseUrl }).transport
      .post('/auth/register', { name: 'Rule Check', email: newEmail('rule'), password })
      .then(
        () => 'taken',
        () => 'refused',
      );
    expect(answer).toBe(problem === undefined ? 'taken' : 'refused');
  });
});
