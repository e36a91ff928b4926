import { Box, Button, TextField } from '@mui/material';
import { clientTextLimits } from '@zelvora/invoice';
import { type FormEvent, type HTMLInputTypeAttribute, useState } from 'react';
import { useLastShown } from '../../../core/hooks/use_last_shown';
import type { Client } from '../../../core/records/client';
import { BottomSheet } from '../../../core/views/bottom_sheet';
import {
  type ClientFormErrors,
  type ClientFormField,
  type ClientFormTexts,
  clientFormErrors,
  clientFormFields,
  clientFormTexts,
  clientOfForm,
} from '../domain/client_form';

interface FieldLook {
  label: string;
  type?: HTMLInputTypeAttribute;
  required?: boolean;
  multiline?: boolean;
}

const looks: Record<ClientFormField, FieldLook> = {
  name: { label: 'Client Name *', required: true },
  email: { label: 'Email *', type: 'email', required: true },
  phone: { label: 'Phone', type: 'tel' },
  address: { label: 'Address', multiline: true },
  taxId: { label: 'Tax ID' },
};

/** What the sheet is open for: a client to edit, or none to create one. */
export interface ClientFormRequest {
  client: Client | null;
  /** A new number for each opening, so every opening starts from the client's own texts. */
  opening: number;
}

function ClientForm({
  client,
  busy,
  onSubmit,
}: {
  client: Client | null;
  busy: boolean;
  onSubmit: (client: Client) => void;
}) {
  const [texts, setTexts] = useState<ClientFormTexts>(() => clientFormTexts(client));
  // Checked only when the button is pressed; the messages stay until it is pressed again.
  const [errors, setErrors] = useState<ClientFormErrors>({});

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const found = clientFormErrors(texts);
    setErrors(found);
    if (Object.keys(found).length === 0) onSubmit(clientOfForm(texts, client));
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
    >
      {clientFormFields.map((field) => {
        const { label, type, required = false, multiline = false } = looks[field];
        return (
          <TextField
            key={field}
            label={label}
            type={type}
            value={texts[field]}
            onChange={(event) => {
              const value = event.target.value;
              setTexts((now) => ({ ...now, [field]: value }));
            }}
            error={errors[field] !== undefined}
            helperText={errors[field]}
            multiline={multiline}
            minRows={multiline ? 2 : undefined}
            maxRows={multiline ? 4 : undefined}
            fullWidth
            autoComplete="off"
            slotProps={{ htmlInput: { maxLength: clientTextLimits[field], 'aria-required': required } }}
          />
        );
      })}
      <Button type="submit" variant="contained" loading={busy} sx={{ mt: 0.5 }}>
        {client ? 'Save Client' : 'Create Client'}
      </Button>
    </Box>
  );
}

/** Creates a client, or edits one; the sheet hands over the client to store and stays while it is stored. */
export function ClientFormSheet({
  request,
  busy,
  onSubmit,
  onClose,
}: {
  /** Null while closed. */
  request: ClientFormRequest | null;
  busy: boolean;
  onSubmit: (client: Client) => void;
  onClose: () => void;
}) {
  const shown = useLastShown(request);
  return (
    <BottomSheet
      open={request !== null}
      onClose={onClose}
      heading={shown?.client ? 'Edit Client' : 'Create Client'}
    >
      {shown && <ClientForm key={shown.opening} client={shown.client} busy={busy} onSubmit={onSubmit} />}
    </BottomSheet>
  );
}
