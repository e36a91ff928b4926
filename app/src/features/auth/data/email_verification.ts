import { isJsonObject } from '@zelvora/invoice';
import { ApiClient } from '../../../core/network/api_client';
import { ApiRequestFailure } from '../../../core/network/api_failure';

export interface EmailVerification {
  verified: boolean;
  message: string;
}

export const verifiedMessage = 'Email verified successfully!';

/** Confirms the address from the mailed link; stores nothing, the user logs in afterwards. */
export async function verifyEmail(
  token: string,
  { baseUrl }: { baseUrl?: string } = {},
): Promise<EmailVerification> {
  try {
    // As a query value the token is encoded whole, so "&" or "=" inside it cannot split it.
    await new ApiClient({ baseUrl }).transport.get('/auth/verify-email', { params: { token } });
    return { verified: true, message: verifiedMessage };
  } catch (error) {
    if (error instanceof ApiRequestFailure) return { verified: false, message: failureText(error) };
    return { verified: false, message: 'An unexpected error occurred.' };
  }
}

function failureText(failure: ApiRequestFailure): string {
  const body = failure.response?.data;
  if (isJsonObject(body)) {
    const { message } = body;
    if (message !== undefined && message !== null) {
      return typeof message === 'string' ? message : JSON.stringify(message);
    }
  }
  return failure.message || 'Verification failed.';
}
