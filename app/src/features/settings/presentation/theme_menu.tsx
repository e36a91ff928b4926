/*
 * Draws an icon button for the current theme mode and a menu to pick another. The mode is read
 * from the settings state and not copied here, so a choice only asks the notifier for a change,
 * and the icon and the checked entry follow once that state changes. The menu's anchor is the only
 * state held locally. A change that fails is reported in a snack bar.
 */
import BrightnessAutoOutlined from '@mui/icons-material/BrightnessAutoOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactElement, useId, useState } from 'react';
import { settingsProvider } from '../../../core/settings/settings_providers';
import { ThemeMode } from '../../../core/settings/settings_state';
import { failureText, useSettingsSnackBar } from './settings_snack_bar';

interface ThemeChoice {
  mode: ThemeMode;
  label: string;
  icon: ReactElement;
}

/**
 * Has a name of its own because it is also the fallback when the current mode matches none of the
 * choices.
 */
const systemChoice: ThemeChoice = {
  mode: ThemeMode.system,
  label: 'System default',
  icon: <BrightnessAutoOutlined />,
};
const choices: readonly ThemeChoice[] = [
  systemChoice,
  { mode: ThemeMode.light, label: 'Light', icon: <LightModeOutlined /> },
  { mode: ThemeMode.dark, label: 'Dark', icon: <DarkModeOutlined /> },
];

/** The app's theme, chosen from the settings bar; the whole app follows the choice at once. */
export function ThemeMenu() {
  const notifier = useAtomValue(settingsProvider.notifier);
  const current = useAtomValue(settingsProvider.state).themeMode;
  const showSnackBar = useSettingsSnackBar();
  // The button while the menu is open, null while it is closed; one value gives both position and
  // openness, so the two cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const shown = choices.find((choice) => choice.mode === current) ?? systemChoice;

  // Closes the menu without waiting for the update. Nobody awaits the promise, so its rejection
  // has to be handled here or it would go unhandled.
  const choose = (mode: ThemeMode) => {
    setAnchor(null);
    notifier.updateThemeMode(mode).catch((error: unknown) => {
      showSnackBar(`Failed to change the theme: ${failureText(error)}`, true);
    });
  };

  return (
    <>
      <Tooltip title="Theme">
        <IconButton
          aria-label={`Theme: ${shown.label}`}
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? true : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ width: 48, height: 48 }}
        >
          {shown.icon}
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {choices.map(({ mode, label, icon }) => (
          <MenuItem
            key={mode}
            role="menuitemradio"
            aria-checked={mode === current}
            selected={mode === current}
            onClick={() => choose(mode)}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText>{label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
