// The "Connected Providers" rows: what each way of signing in shows, and what its button does.

export type ProviderAction = 'setPassword' | 'unlinkPassword' | 'linkGoogle' | 'unlinkGoogle';

interface ProviderRow {
  title: 'Email & Credentials' | 'Google account';
  subtitle: string;
  /** The row's button; none when removing this way would leave the account without one. */
  action: ProviderAction | null;
}

export function providerRows(hasPassword: boolean, isGoogleLinked: boolean): [ProviderRow, ProviderRow] {
  return [
    {
      title: 'Email & Credentials',
      subtitle: hasPassword ? 'Linked & password set' : 'Not configured',
      action: !hasPassword ? 'setPassword' : isGoogleLinked ? 'unlinkPassword' : null,
    },
    {
      title: 'Google account',
      subtitle: isGoogleLinked ? 'Linked via Google OAuth' : 'Not linked',
      action: !isGoogleLinked ? 'linkGoogle' : hasPassword ? 'unlinkGoogle' : null,
    },
  ];
}

export const isConnectAction = (action: ProviderAction) =>
  action === 'setPassword' || action === 'linkGoogle';
