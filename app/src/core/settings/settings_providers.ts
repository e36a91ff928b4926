import { atom } from 'jotai';
import { authControllerProvider } from '../session/auth_providers';
import { notifierProvider } from '../state/notifier_provider';
import { SettingsNotifier } from './settings_notifier';
import type { ThemeMode } from './settings_state';

// Every change of the session builds a new notifier, which starts again from the settings record.
export const settingsProvider = notifierProvider(
  (get) => new SettingsNotifier(get(authControllerProvider.state)),
);

export const themeModeProvider = atom<ThemeMode>((get) => get(settingsProvider.state).themeMode);
