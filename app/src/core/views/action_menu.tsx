import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { CircularProgress, Divider, IconButton, Menu, MenuItem } from '@mui/material';
import { type ReactNode, useState } from 'react';

/**
 * A record's menu button: its entries in order, then a divider and "Delete" in red. The menu closes
 * before the chosen action runs. While `busy`, the button shows progress and waits.
 */
export function ActionMenu<A extends string>({
  label,
  entries,
  onChoose,
  icon = <MoreVertRounded />,
  disabled = false,
  busy = false,
}: {
  /** Names the button for screen readers, as "Actions for" the record. */
  label: string;
  entries: readonly (readonly [A, string])[];
  onChoose: (action: A | 'delete') => void;
  icon?: ReactNode;
  disabled?: boolean;
  busy?: boolean;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A long list draws many of these buttons: the menu exists from its first opening on, and then stays
  // for its closing animation and the next opening.
  const [opened, setOpened] = useState(false);
  const choose = (action: A | 'delete') => {
    setAnchor(null);
    onChoose(action);
  };
  return (
    <>
      <IconButton
        aria-label={label}
        aria-haspopup="menu"
        disabled={disabled || busy}
        onClick={(event) => {
          setAnchor(event.currentTarget);
          setOpened(true);
        }}
        sx={{ width: 48, height: 48, flex: 'none' }}
      >
        {busy ? <CircularProgress size={18} aria-hidden /> : icon}
      </IconButton>
      {opened && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {entries.map(([action, text]) => (
            <MenuItem key={action} onClick={() => choose(action)}>
              {text}
            </MenuItem>
          ))}
          <Divider />
          <MenuItem onClick={() => choose('delete')} sx={{ color: 'error.main' }}>
            Delete
          </MenuItem>
        </Menu>
      )}
    </>
  );
}
