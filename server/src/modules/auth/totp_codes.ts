import { verify } from 'otplib';

// One step either side, so a code typed just as it rolls over, or on a phone clock a little off, counts.
const toleranceSeconds = 30;

export const wrongCodeMessage = 'Invalid verification code.';
export const usedCodeMessage = 'This code has already been used. Please wait for the next one.';

/** The time step the code belongs to, or undefined for a wrong code. */
export async function totpStepOf(secret: string, code: string): Promise<number | undefined> {
  const token = code.trim();
  // otplib throws on anything but six digits; that is simply a wrong code here.
  if (!/^\d{6}$/.test(token)) return undefined;
  const result = await verify({ secret, token, epochTolerance: toleranceSeconds });
  // The result type also covers counter-based codes, which have no time step.
  return result.valid && 'timeStep' in result ? result.timeStep : undefined;
}
