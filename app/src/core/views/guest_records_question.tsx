import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import { useBusyRequest } from '../hooks/use_busy_request';
import { refreshClientsProvider } from '../records/client_providers';
import { answerGuestRecords, guestInvoicesToOffer } from '../records/guest_records';
import { refreshInvoicesProvider, syncProvider } from '../records/invoice_providers';
import { authControllerProvider } from '../session/auth_providers';
import type { AuthSession } from '../session/auth_session';
import { activeBrandColor } from './brand_accent';

function question(count: number): string {
  return `Add ${count} ${count === 1 ? 'invoice' : 'invoices'} made as a guest to this account?`;
}

/**
 * Asked once an account session starts on a device that holds invoices made as a guest. Only an answer
 * closes it: until the person chooses, the guest's records stay the guest's.
 */
export function GuestRecordsQuestion() {
  const store = useStore();
  const session = useAtomValue(authControllerProvider.state);
  const count = useMemo(() => guestInvoicesToOffer(session), [session]);
  const [answered, setAnswered] = useState<AuthSession | null>(null);
  const [choice, setChoice] = useState<'add' | 'keep' | null>(null);
  const { busy, run } = useBusyRequest();
  const open = count > 0 && answered !== session;
  // Keeps the number on screen while the dialog fades out.
  const shownCount = useRef(count);
  if (open) shownCount.current = count;

  const answer = (add: boolean) => {
    setChoice(add ? 'add' : 'keep');
    void run(
      () => answerGuestRecords(session, add),
      () => {
        setAnswered(session);
        if (!add) return;
        store.set(refreshInvoicesProvider);
        store.set(refreshClientsProvider);
        // A run already under way has read its queues; the adopted records go in the next.
        void store.get(syncProvider.notifier).syncAfterCurrentRun();
      },
    );
  };

  return (
    <Dialog open={open} aria-labelledby="guest-records-title" aria-describedby="guest-records-text">
      <DialogTitle id="guest-records-title">{question(shownCount.current)}</DialogTitle>
      <DialogContent>
        <DialogContentText id="guest-records-text">
          Added, they sync with your account along with the clients made as a guest. Kept separate, they stay
          in the guest workspace on this device.
        </DialogContentText>
      </DialogContent>
      {/* Stacked: the theme's contained button takes the whole width. */}
      <DialogActions
        disableSpacing
        sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1, px: 3, pb: 3 }}
      >
        <Button
          variant="contained"
          onClick={() => answer(true)}
          disabled={busy}
          loading={busy && choice === 'add'}
        >
          Add
        </Button>
        <Button
          onClick={() => answer(false)}
          disabled={busy}
          loading={busy && choice === 'keep'}
          sx={{ color: activeBrandColor }}
        >
          Keep separate
        </Button>
      </DialogActions>
    </Dialog>
  );
}
