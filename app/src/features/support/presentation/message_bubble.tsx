import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import { brandColors } from '../../../core/theme/brand_colors';
import { localClockText } from '../domain/service_time';
import type { SupportMessage } from '../domain/support_ticket';

// Read out before each message, since the sides alone say who wrote it only to the eye.
const screenReaderOnly = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * One message: the user's own on the right in indigo, staff answers on the left on a pale grey; the corner
 * nearest the writer's side is square. On the dark surfaces the staff bubble is a dark slate, since the
 * theme's white text cannot be read on the pale grey.
 */
export const MessageBubble = memo(function MessageBubble({ message }: { message: SupportMessage }) {
  const fromStaff = message.isAdmin;
  return (
    <Box component="li" sx={{ display: 'flex', justifyContent: fromStaff ? 'flex-start' : 'flex-end' }}>
      <Box
        sx={(theme) => {
          const dark = theme.palette.mode === 'dark';
          return {
            maxWidth: '75%',
            px: 2,
            py: 1.25,
            borderRadius: '16px',
            ...(fromStaff
              ? {
                  borderBottomLeftRadius: 0,
                  bgcolor: dark ? brandColors.darkField : brandColors.lightPage,
                  border: 1,
                  borderColor: dark ? brandColors.darkLine : brandColors.hairline,
                  color: theme.palette.text.primary,
                }
              : { borderBottomRightRadius: 0, bgcolor: brandColors.indigo, color: '#FFFFFF' }),
          };
        }}
      >
        <Box component="span" sx={screenReaderOnly}>
          {fromStaff ? 'Support: ' : 'You: '}
        </Box>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15 }}>
          {message.content}
        </Typography>
        <Typography
          component="span"
          sx={(theme) => ({
            display: 'block',
            mt: 0.5,
            fontSize: 11,
            color: fromStaff
              ? theme.palette.mode === 'dark'
                ? theme.palette.text.secondary
                : brandColors.slate
              : 'rgba(255, 255, 255, 0.8)',
          })}
        >
          {localClockText(message.createdAt)}
        </Typography>
      </Box>
    </Box>
  );
});
