import { atom } from 'jotai';
import { notifierProvider } from '../../../core/state/notifier_provider';
import { authControllerProvider } from '../../auth/application/auth_providers';
import type { ThemeMode } from '../domain/settings_state';
import { SettingsNotifier } from './settings_notifier';

// Every change of the session builds a new notifier, which starts again from the settings record.
export const settingsProvider = notifierProvider(
  (get) => new SettingsNotifier(get(authControllerProvider.state)),
);

export const themeModeProvider = atom<ThemeMode>((get) => get(settingsProvider.state).themeMode);
