import { verify } from 'otplib';

// One step either side, so a code typed just as it rolls over, or on a phone clock a little off, counts.
const toleranceSeconds = 30;

export const wrongCodeMessage = 'Invalid verification code.';

export async function totpCodeMatches(secret: string, code: string): Promise<boolean> {
  const token = code.trim();
  // otplib throws on anything but six digits; that is simply a wrong code here.
  if (!/^\d{6}$/.test(token)) return false;
  const result = await verify({ secret, token, epochTolerance: toleranceSeconds });
  return result.valid;
}
