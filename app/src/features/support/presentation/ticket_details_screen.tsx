/*
 * Shows one support ticket with its messages, and below them either a reply field or a notice that
 * replies are over. The screen hands the ticket id to Conversation, which fetches the details and
 * draws a spinner, an error or the thread. A reply goes out through the support controller, while
 * the thread on display comes from the fetched details. The page is one column as high as the
 * viewport, in which the header and the messages scroll separately.
 */
import { Box, Divider, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { useLeave } from '../../../core/hooks/use_leave';
import { useMountedRef } from '../../../core/hooks/use_mounted_ref';
import { getErrorMessage } from '../../../core/network/api_error_handler';
import { activeBrandColor } from '../../../core/views/brand_accent';
import { Centered } from '../../../core/views/centered';
import { LoadingSpinner } from '../../../core/views/loading_spinner';
import { useSnackBar } from '../../../core/views/snack_bar';
import { ticketDetailsProvider } from '../application/support_providers';
import { useFetched } from '../application/use_fetched';
import { useSupportController } from '../application/use_support_controller';
import type { SupportTicket } from '../domain/support_ticket';
import { MessageBubble } from './message_bubble';
import { MessageInput } from './message_input';
import { scrollToBottom } from './scroll_to_bottom';
import { SupportAppBar } from './support_app_bar';
import { SupportGate } from './support_gate';

/** For the scrolling parts, which the keyboard focuses to scroll: the ring sits inside, where nothing clips it. */
const insetFocusRing = (theme: Theme) => ({
  '&:focus-visible': { outline: `2px solid ${activeBrandColor(theme)}`, outlineOffset: -2 },
});

// After a sent reply, the field's shrinking has settled by then.
const scrollAfterSendMs = 100;

/** A long description scrolls within a part of the screen, so the messages keep most of it. */
function TicketHeader({ ticket }: { ticket: SupportTicket }) {
  // The sx is a function because the focus ring takes its colour from the theme. Pre-wrap keeps
  // the description's own line breaks, and long unbroken words may break anywhere rather than
  // widen the page.
  return (
    <Box
      component="section"
      aria-label="Ticket"
      tabIndex={0}
      sx={(theme) => ({
        px: 2.5,
        pt: 2,
        pb: 1.5,
        flex: 'none',
        maxHeight: '30dvh',
        overflowY: 'auto',
        ...insetFocusRing(theme),
      })}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {ticket.subject}
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 0.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {ticket.description}
      </Typography>
    </Box>
  );
}

/**
 * Takes the reply field's place once the ticket is finished. The status is merely lower-cased:
 * RESOLVED reads "This ticket is resolved." The bottom padding adds the device's safe area to
 * 16px, so an inset of 34px gives 50px.
 */
function FinishedNotice({ status }: { status: string }) {
  return (
    <Box
      role="status"
      sx={{
        px: 2.5,
        pt: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        textAlign: 'center',
        fontWeight: 600,
        color: 'text.secondary',
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      {`This ticket is ${status.toLowerCase()}. You cannot reply to it.`}
    </Box>
  );
}

/**
 * The hooks here must stay above the early returns for loading and failed, as React needs the same
 * hooks in the same order on every render.
 */
function Conversation({ id }: { id: string }) {
  const details = useFetched(() => ticketDetailsProvider(id));
  const controller = useSupportController();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const list = useRef<HTMLUListElement>(null);

  // Each arrival of the thread, the first and every reload, ends at its newest message.
  const shown = details.kind === 'loaded' ? details.value : null;
  useEffect(() => {
    // Null while the details are loading or failed, when there is no list to scroll.
    if (!shown) return;
    // Scrolling waits for the next frame, and the cleanup cancels a frame still pending when the
    // thread changes or the conversation unmounts.
    const frame = requestAnimationFrame(() => scrollToBottom(list.current));
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  // Resolves to true once the controller has accepted the reply and to false when it fails, so the
  // input learns the outcome from the result and not from a rejection.
  const send = async (text: string) => {
    try {
      await controller.addMessage(id, text);
    } catch (error) {
      // The user may have left while the request was running; the error is then not shown, but the
      // result is still false.
      if (mounted.current) snackBar.showError(getErrorMessage(error));
      return false;
    }
    // The ref is read when the timer fires, not now. After an unmount it holds null, which
    // scrollToBottom has to accept.
    setTimeout(() => scrollToBottom(list.current), scrollAfterSendMs);
    return true;
  };

  if (details.kind === 'loading') {
    return (
      <Centered minHeight="100%">
        <LoadingSpinner size={40} />
      </Centered>
    );
  }
  if (details.kind === 'failed') {
    return (
      <Centered minHeight="100%">
        <Typography role="alert">{`Error: ${getErrorMessage(details.error)}`}</Typography>
      </Centered>
    );
  }
  const ticket = details.value;
  // The zero minimum height lets the list shrink below its content and scroll, which keeps the
  // reply field in view. A message with an empty id is keyed by its index, which stays stable only
  // while messages are added at the end.
  return (
    <>
      <TicketHeader ticket={ticket} />
      <Divider />
      <Box
        ref={list}
        component="ul"
        aria-label="Messages"
        tabIndex={0}
        sx={(theme) => ({
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          ...insetFocusRing(theme),
          listStyle: 'none',
          m: 0,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
        })}
      >
        {ticket.messages.map((message, index) => (
          <MessageBubble key={message.id || index} message={message} />
        ))}
      </Box>
      {ticket.isFinished ? <FinishedNotice status={ticket.status} /> : <MessageInput onSend={send} />}
    </>
  );
}

/** A ticket's conversation with support, and the reply bar while the ticket is still open. */
export function TicketDetailsScreen({ id }: { id: string }) {
  const leave = useLeave('/support');
  // Keying the conversation by id remounts it when the route moves to another ticket, so no ref or
  // hook state carries over from the previous one.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <SupportAppBar title="Ticket Details" onBack={leave} />
      <SupportGate>
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            width: '100%',
            maxWidth: 768,
            mx: 'auto',
          }}
        >
          <Conversation key={id} id={id} />
        </Box>
      </SupportGate>
    </Box>
  );
}

/**
 * The router loads this screen through React's lazy, which takes the module's default export.
 */
export default TicketDetailsScreen;
