/*
 * Draws one support ticket as a list item whose whole surface is a button that hands the ticket to
 * onOpen. The status is turned into a tone that colours the badge's text and background. The
 * priority's tone colours a small dot hidden from assistive technology, so the priority is also
 * written out beside it. The root is an li, so the parent has to supply the list element.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo } from 'react';
import { toneHue, toneText, toneTint } from '../../../core/theme/tones';
import { calendarDayText } from '../domain/service_time';
import type { SupportTicket } from '../domain/support_ticket';
import { priorityTone, statusTone } from './support_tones';

/**
 * Shows the status text unchanged; the tone decides the colours alone. OPEN comes out orange, and
 * a status missing from the tone table falls back to slate, so a new status still renders. The
 * badge does not shrink, so a long subject wraps beside it.
 */
function StatusBadge({ status }: { status: string }) {
  const tone = statusTone(status);
  return (
    <Box
      component="span"
      sx={{
        flex: 'none',
        px: 1,
        py: 0.25,
        borderRadius: 1.5,
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: '0.04em',
        color: toneText(tone),
        bgcolor: toneTint(tone),
      }}
    >
      {status}
    </Box>
  );
}

/** One ticket, tappable as a whole: subject and status, two lines of description, priority and day. */
export const TicketCard = memo(function TicketCard({
  ticket,
  onOpen,
}: {
  ticket: SupportTicket;
  /**
   * Pass the same function on every render: a new one each time would defeat the memo and redraw
   * the card. Getting the ticket as an argument lets one function serve a whole list.
   */
  onOpen: (ticket: SupportTicket) => void;
}) {
  return (
    <Box component="li">
      <ButtonBase
        onClick={() => onOpen(ticket)}
        sx={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 1,
          p: 2,
          textAlign: 'left',
          borderRadius: 3,
          border: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}>
            {ticket.subject}
          </Typography>
          <StatusBadge status={ticket.status} />
        </Box>
        <Typography
          sx={{
            color: 'text.secondary',
            fontSize: 14,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {ticket.description}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 13, color: 'text.secondary' }}>
          <Box
            aria-hidden
            sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: toneHue(priorityTone(ticket.priority)) }}
          />
          <Typography component="span" sx={{ flex: 1, fontSize: 'inherit', fontWeight: 600 }}>
            {`${ticket.priority} Priority`}
          </Typography>
          <Typography component="span" sx={{ fontSize: 'inherit' }}>
            {calendarDayText(ticket.createdAt)}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
});
