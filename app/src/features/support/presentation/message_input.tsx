/*
 * Draws a reply field with its send button and holds the text not yet sent. The form's submit
 * event starts `send`, which hands the trimmed text to the owner's `onSend` and waits for its
 * answer before it touches the field or frees the button.
 */
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, CircularProgress, IconButton, TextField } from '@mui/material';
import { useState } from 'react';
import { useMountedRef } from '../../../core/hooks/use_mounted_ref';
import { brandColors } from '../../../core/theme/brand_colors';

/**
 * The reply bar. `onSend` gets the trimmed text and tells whether it was sent: then the field is cleared;
 * otherwise it keeps what was typed.
 */
export function MessageInput({ onSend }: { onSend: (text: string) => Promise<boolean> }) {
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  const send = async () => {
    const trimmed = text.trim();
    // A blank reply ends here with nothing changed, so three typed spaces stay in the field. A
    // submit while a reply is on its way ends here too.
    if (trimmed === '' || sending) return;
    setSending(true);
    // `onSend` has to report a failure by resolving to false: the lines that free the button run
    // only once it resolves.
    const sent = await onSend(trimmed);
    // The page may have been left during the wait, and then there is no field to clear.
    if (!mounted.current) return;
    if (sent) setText('');
    setSending(false);
  };

  return (
    <Box
      component="form"
      onSubmit={(event) => {
        event.preventDefault();
        void send();
      }}
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        placeholder="Type your message..."
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Message', autoCapitalize: 'sentences' },
          input: { sx: { borderRadius: '24px', bgcolor: 'action.hover', py: 1.25 } },
        }}
      />
      <IconButton
        type="submit"
        aria-label="Send message"
        disabled={sending}
        sx={{
          flex: 'none',
          width: 48,
          height: 48,
          color: '#FFFFFF',
          bgcolor: brandColors.indigo,
          '&:hover': { bgcolor: brandColors.indigo, filter: 'brightness(0.92)' },
          '&.Mui-disabled': { bgcolor: brandColors.indigo, color: '#FFFFFF', opacity: 0.8 },
        }}
      >
        {sending ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-hidden /> : <SendRounded />}
      </IconButton>
    </Box>
  );
}
