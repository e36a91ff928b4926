import { Button, Drawer } from '@mui/material';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SnackBarProvider, useSnackBar } from './snack_bar';

afterEach(cleanup);

/** A page whose sheet, once open, reports a failure in a snack bar. */
function PageWithSheet() {
  const [open, setOpen] = useState(false);
  const snackBar = useSnackBar();
  return (
    <>
      <Button onClick={() => setOpen(true)}>Open</Button>
      <Drawer anchor="bottom" open={open} onClose={() => setOpen(false)}>
        <Button onClick={() => snackBar.showError('Error: the service is down')}>Save</Button>
      </Drawer>
    </>
  );
}

describe('SnackBarProvider', () => {
  it('shows a message raised from an open sheet outside the background the sheet hides', async () => {
    render(
      <SnackBarProvider>
        <PageWithSheet />
      </SnackBarProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));

    const message = await screen.findByRole('alert');
    expect(message.textContent).toContain('Error: the service is down');
    // The page below the sheet is hidden from screen readers; the message must not be part of it.
    expect(
      screen.getByRole('button', { name: 'Open', hidden: true }).closest('[aria-hidden="true"]'),
    ).not.toBeNull();
    expect(message.closest('[aria-hidden="true"]')).toBeNull();
  });
});
