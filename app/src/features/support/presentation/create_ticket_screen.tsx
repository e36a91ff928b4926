/*
 * Shows the form for a new support ticket inside the gate that keeps guests out. The typed texts,
 * the priority and the complaints live in the form's own state; a submit runs the domain rules
 * over the raw texts, and the trimmed ticket goes to the controller only when they find nothing
 * and no submit is under way. On success the page is left and a message shown. The screen makes
 * one `leave` and hands it to both the app bar and the form, so both ways out use the same route
 * back.
 */
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { useBusyRequest } from '../../../core/hooks/use_busy_request';
import { useLeave } from '../../../core/hooks/use_leave';
import { wideColumn } from '../../../core/views/page_column';
import { useSnackBar } from '../../../core/views/snack_bar';
import { useSupportController } from '../application/use_support_controller';
import { type TicketFormErrors, ticketFormErrors } from '../domain/ticket_form';
import { SupportAppBar } from './support_app_bar';
import { SupportGate } from './support_gate';

/**
 * Pairs of the value sent and the label shown. The form starts with "LOW", which has to stay one
 * of these values, or the select would open with no matching choice.
 */
const priorityChoices = [
  ['LOW', 'Low - General question'],
  ['MEDIUM', 'Medium - Need assistance'],
  ['HIGH', 'High - Critical issue'],
] as const;

/** `leave` goes back to the list once the ticket is created. */
function TicketForm({ leave }: { leave: () => void }) {
  const controller = useSupportController();
  const snackBar = useSnackBar();
  // `submitting` stops a second submit and swaps the button's text for a spinner, which is why the
  // button carries a fixed aria-label.
  const { busy: submitting, run } = useBusyRequest();
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [priority, setPriority] = useState('LOW');
  const [errors, setErrors] = useState<TicketFormErrors>({});

  // Checked only on submit; an edited field drops its complaint until the next one.
  const clearError = (field: keyof TicketFormErrors) => setErrors(({ [field]: _, ...others }) => others);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing what was
    // typed.
    event.preventDefault();
    const found = ticketFormErrors(subject, description);
    // Set even when nothing was found, so that an empty result wipes the complaints of the last
    // submit.
    setErrors(found);
    if (found.subject || found.description || submitting) return;
    // The second callback is for success alone: when the service refuses, the form stays open with
    // its texts.
    await run(
      () => controller.createTicket({ subject: subject.trim(), description: description.trim(), priority }),
      () => {
        leave();
        snackBar.showSuccess('Support ticket created successfully');
      },
    );
  };

  // `noValidate` turns off the browser's own checks, so complaints come from `ticketFormErrors`
  // alone.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => void submit(event)}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
    >
      <Box>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800 }}>
          How can we help you?
        </Typography>
        <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>
          Please provide details about your issue so we can assist you better.
        </Typography>
      </Box>
      <TextField
        label="Subject"
        placeholder="Brief summary of the issue"
        value={subject}
        onChange={(event) => {
          setSubject(event.target.value);
          clearError('subject');
        }}
        error={errors.subject !== undefined}
        helperText={errors.subject}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <TextField
        select
        label="Priority"
        value={priority}
        onChange={(event) => setPriority(event.target.value)}
      >
        {priorityChoices.map(([value, label]) => (
          <MenuItem key={value} value={value}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Description"
        placeholder="Provide as much detail as possible..."
        multiline
        minRows={4}
        maxRows={6}
        value={description}
        onChange={(event) => {
          setDescription(event.target.value);
          clearError('description');
        }}
        error={errors.description !== undefined}
        helperText={errors.description}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={submitting}
        aria-label="Submit Ticket"
        sx={{ minHeight: 52, '&.Mui-disabled': { bgcolor: 'primary.main', opacity: 0.8 } }}
      >
        {submitting ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-hidden /> : 'Submit Ticket'}
      </Button>
    </Box>
  );
}

/** A new ticket: subject, priority and description, checked only when sent. */
export function CreateTicketScreen() {
  // Made here and not in the form, since the app bar needs it too, even for a guest, who gets the
  // gate's overlay in place of the form.
  const leave = useLeave('/support');
  return (
    <>
      <SupportAppBar title="New Support Ticket" onBack={leave} />
      <SupportGate>
        <Box component="main" sx={[{ p: 2.5, pb: 4, maxWidth: 640, mx: 'auto' }, wideColumn]}>
          <TicketForm leave={leave} />
        </Box>
      </SupportGate>
    </>
  );
}

export default CreateTicketScreen;
