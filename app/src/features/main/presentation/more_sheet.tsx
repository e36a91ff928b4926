/*
 * Shows a bottom drawer of links to pages, plus a logout that runs only after a yes in a second
 * dialog. The parent owns whether the drawer is open; `MoreSheet` keeps whether the confirmation
 * is up and whether a logout is running. A page entry closes the drawer and replaces the location,
 * while a confirmed logout closes drawer and dialog, raises a backdrop with a spinner, waits for
 * the controller and then goes to "/auth".
 */
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import Logout from '@mui/icons-material/Logout';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Repeat from '@mui/icons-material/Repeat';
import {
  Backdrop,
  Box,
  Button,
  Dialog,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SwipeableDrawer,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { authControllerProvider } from '../../../core/session/auth_providers';
import { LoadingSpinner } from '../../../core/views/loading_spinner';

interface EntryProps {
  label: string;
  icon: ReactNode;
  danger?: boolean;
  onTap: () => void;
}

/**
 * The icon has a colour of its own, so an ordinary entry shows a muted icon beside a full-strength
 * label, while a dangerous one turns both to the error colour.
 */
function Entry({ label, icon, danger = false, onTap }: EntryProps) {
  const color = danger ? 'error.main' : 'text.primary';
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap} sx={{ minHeight: 56, px: 3, color }}>
        <ListItemIcon sx={{ minWidth: 44, color: danger ? 'error.main' : 'text.secondary' }}>
          {icon}
        </ListItemIcon>
        <ListItemText primary={label} slotProps={{ primary: { sx: { fontWeight: 600, color } } }} />
      </ListItemButton>
    </ListItem>
  );
}

/** Yes or no: the dialog answers through `onAnswer`; dismissing it is no. */
function LogoutConfirmation({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  // `onClose` covers Escape and a click outside, so leaving without choosing counts as no. The
  // dialog does not close itself: the caller has to clear `open` when it gets the answer.
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby="logout-title"
      aria-describedby="logout-text"
      slotProps={{ paper: { sx: { borderRadius: 4, width: '100%', maxWidth: 360, mx: 2 } } }}
    >
      <DialogTitle id="logout-title" sx={{ fontWeight: 800 }}>
        Confirm Logout
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="logout-text">
          Are you sure you want to log out of your account?
        </DialogContentText>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 3 }}>
          <Button variant="outlined" onClick={() => onAnswer(false)}>
            Cancel
          </Button>
          <Button variant="contained" color="error" onClick={() => onAnswer(true)}>
            Logout
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/** The More sheet: the screens without a bar entry, and logout behind a confirmation. */
export function MoreSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const navigate = useNavigate();
  const controller = useAtomValue(authControllerProvider.notifier);
  // Kept apart from `open`, so the drawer stays up beneath the confirmation and a no returns to
  // it.
  const [confirming, setConfirming] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as the initial value, because React's Strict Mode runs the
    // cleanup and then the effect again in development; otherwise the ref would stay false from
    // then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Navigation alone would leave the sheet open, since `MainShell` holds the flag and stays
  // mounted from page to page. Replacing the location adds no history entry.
  const closeAndGo = (path: string) => {
    onClose();
    navigate(path, { replace: true });
  };

  // The confirmation closes for either answer. A no stops there with the drawer still open; a yes
  // also closes the drawer before the backdrop goes up.
  const answer = async (yes: boolean) => {
    setConfirming(false);
    if (!yes) return;
    onClose();
    setLoggingOut(true);
    try {
      // Awaited so that "/auth" comes after the logout has settled. A rejection is swallowed and
      // carries on to the same lines as success, so a failure cannot leave the backdrop up.
      await controller.logout();
    } catch {
      // Only the box can refuse here, and the session is already signed out.
    }
    // The shell may have left the page during the wait. In that case the location is left alone,
    // so a page shown in the meantime is not replaced by "/auth".
    if (!mounted.current) return;
    setLoggingOut(false);
    navigate('/auth', { replace: true });
  };

  // `SwipeableDrawer` requires `onOpen`, which is empty here because swiping to open is disabled.
  // The backdrop sits one step above the modal layer, so it covers the drawer and dialog while
  // they are still closing.
  return (
    <>
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        onClose={onClose}
        onOpen={() => {}}
        disableSwipeToOpen
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-label': 'More',
            sx: {
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              pb: 'calc(12px + env(safe-area-inset-bottom))',
              backgroundImage: 'none',
            },
          },
        }}
      >
        <Box
          aria-hidden
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, mb: 1 }}
        />
        <List disablePadding>
          <Entry label="Clients" icon={<PeopleOutlined />} onTap={() => closeAndGo('/clients')} />
          <Entry label="Recurring Invoices" icon={<Repeat />} onTap={() => closeAndGo('/recurring')} />
          <Entry
            label="Support & Feedback"
            icon={<HelpOutlineOutlined />}
            onTap={() => closeAndGo('/support')}
          />
        </List>
        <Divider sx={{ my: 1 }} />
        <List disablePadding>
          <Entry label="Logout" icon={<Logout />} danger onTap={() => setConfirming(true)} />
        </List>
      </SwipeableDrawer>
      <LogoutConfirmation open={confirming} onAnswer={(yes) => void answer(yes)} />
      <Backdrop open={loggingOut} sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}>
        {/* A closed backdrop stays in the page, hidden; its spinner would go on drawing every frame. */}
        {loggingOut && <LoadingSpinner size={40} />}
      </Backdrop>
    </>
  );
}
