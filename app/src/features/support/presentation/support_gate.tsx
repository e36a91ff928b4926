import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { GuestOverlay } from '../../../core/views/guest_overlay';

/**
 * Tickets belong to accounts: a guest is asked to sign in and nothing is sent, since a request without a
 * token would be answered 401, which ends the guest's session.
 */
export function SupportGate({ children }: { children: ReactNode }) {
  const session = useAtomValue(authControllerProvider.state);
  if (!session.isRegistered) {
    return <GuestOverlay message="Support tickets require a registered account." />;
  }
  return children;
}
