import { createContext, useContext } from 'react';

export interface SettingsScreenControls {
  /** Covers the tab views with the busy layer while a restore runs; the tab bar stays usable. */
  setRestoring(restoring: boolean): void;
}

export const SettingsScreenContext = createContext<SettingsScreenControls | undefined>(undefined);

/** What a tab may ask of the screen around it. */
export function useSettingsScreen(): SettingsScreenControls {
  const controls = useContext(SettingsScreenContext);
  if (!controls) throw new Error('useSettingsScreen needs the settings screen above it');
  return controls;
}
