import AddRounded from '@mui/icons-material/AddRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import { Box, Button, Fab, Typography } from '@mui/material';
import { useSetAtom } from 'jotai';
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { Centered } from '../../../core/views/centered';
import { LoadingSpinner } from '../../../core/views/loading_spinner';
import { wideColumn } from '../../../core/views/page_column';
import { PullToRefresh } from '../../../core/views/pull_to_refresh';
import { invalidateTicketsProvider, ticketsProvider } from '../application/support_providers';
import { useFetched } from '../application/use_fetched';
import type { SupportTicket } from '../domain/support_ticket';
import { SupportAppBar } from './support_app_bar';
import { SupportGate } from './support_gate';
import { TicketCard } from './ticket_card';

// The extended floating button's height, and the clear space the list leaves above it.
const fabHeight = 48;
const fabClearance = 40;
const fabBottom = 'calc(env(safe-area-inset-bottom) + 16px)';

function NoTickets() {
  return (
    <Centered>
      <SupportAgentOutlined aria-hidden sx={{ fontSize: 64, color: 'text.disabled', mx: 'auto' }} />
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
        No tickets found
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>Need help? Create a new support ticket.</Typography>
    </Centered>
  );
}

function LoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <Centered>
      <ErrorOutlineRounded aria-hidden sx={{ fontSize: 48, color: 'error.main', mx: 'auto' }} />
      <Typography role="alert">{`Error: ${getErrorMessage(error)}`}</Typography>
      <Box>
        <Button variant="outlined" onClick={onRetry} sx={{ width: 'auto', px: 4 }}>
          Retry
        </Button>
      </Box>
    </Centered>
  );
}

function TicketList() {
  const navigate = useNavigate();
  const tickets = useFetched(ticketsProvider);
  const invalidate = useSetAtom(invalidateTicketsProvider);
  const open = useCallback(
    (ticket: SupportTicket) => navigate(`/support/${encodeURIComponent(ticket.id)}`),
    [navigate],
  );

  if (tickets.kind === 'loading') {
    return (
      <Centered>
        <LoadingSpinner size={40} />
      </Centered>
    );
  }
  if (tickets.kind === 'failed') return <LoadFailure error={tickets.error} onRetry={invalidate} />;
  if (tickets.value.length === 0) return <NoTickets />;
  return (
    // The pull's spinner goes once the list is asked for again, without waiting for the answer.
    <PullToRefresh onRefresh={async () => invalidate()}>
      <Box
        component="ul"
        aria-label="Support tickets"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        {tickets.value.map((ticket) => (
          <TicketCard key={ticket.id} ticket={ticket} onOpen={open} />
        ))}
      </Box>
    </PullToRefresh>
  );
}

/** The account's support tickets, newest first as the service orders them, and the way to a new one. */
export function SupportScreen() {
  const navigate = useNavigate();
  return (
    <>
      {/* The list is a place of its own, reached from the More sheet: back is the dashboard. */}
      <SupportAppBar title="Support Tickets" onBack={() => navigate('/dashboard', { replace: true })} />
      <SupportGate>
        {/* Room at the bottom, so the floating button never covers the last card. */}
        <Box
          component="main"
          sx={[{ p: 2.5, pb: `${fabHeight + fabClearance}px`, maxWidth: 640, mx: 'auto' }, wideColumn]}
        >
          <TicketList />
        </Box>
        <Fab
          variant="extended"
          color="primary"
          onClick={() => navigate('/support/new')}
          sx={{ position: 'fixed', right: 16, bottom: fabBottom, height: fabHeight, gap: 1 }}
        >
          <AddRounded sx={{ color: '#FFFFFF' }} />
          New Ticket
        </Fab>
      </SupportGate>
    </>
  );
}

export default SupportScreen;
