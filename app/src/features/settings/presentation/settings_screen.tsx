/*
 * Lays out the settings page: the title bar with its theme menu and tabs, and below it the five
 * tab views, of which one is visible. The selected tab and the restoring flag live here; tabs
 * reach the flag through the context. On opening, a "backup" query can select the Cloud Backup
 * tab, show its message and refetch the settings.
 */
import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { settingsProvider } from '../../../core/settings/settings_providers';
import { floatingInset } from '../../../core/views/bar_inset';
import { PageAppBar } from '../../../core/views/page_app_bar';
import { wideColumn } from '../../../core/views/page_column';
import { backupQueryAnswer } from '../application/backup_query';
import { BusinessTab } from './business_tab';
import { BusyLayer } from './busy_layer';
import { CloudBackupTab } from './cloud_backup_tab';
import { NotificationsTab } from './notifications_tab';
import { ProfileTab } from './profile_tab';
import { SecurityTab } from './security_tab';
import { SettingsScreenContext, type SettingsScreenControls } from './settings_screen_context';
import { useSettingsSnackBar } from './settings_snack_bar';
import { SettingsTab, SettingsTabBar, SettingsTabPanel } from './settings_tabs';
import { ThemeMenu } from './theme_menu';

/** Acts once per screen on the "backup" query the website sends the user back with. */
function useBackupQuery(selectTab: (tab: SettingsTab) => void) {
  const [query] = useSearchParams();
  const notifier = useAtomValue(settingsProvider.notifier);
  const showSnackBar = useSettingsSnackBar();
  const handled = useRef(false);
  // Once handled, the answer is null on later renders, so the same address cannot pull the user
  // back to the backup tab.
  const answer = handled.current ? null : backupQueryAnswer(query);

  useEffect(() => {
    if (answer === null || handled.current) return;
    // Marked before the calls below, since they cause renders that could run this effect again and
    // repeat the message.
    handled.current = true;
    selectTab(SettingsTab.cloudBackup);
    showSnackBar(answer.message, answer.isError);
    // Not awaited: the tab and the message appear without waiting for the fetch.
    if (answer.refetch) void notifier.fetchFromServer();
  }, [answer, notifier, selectTab, showSnackBar]);
}

/** "/settings": the account and workspace settings in five tabs. */
export function SettingsScreen() {
  const [tab, setTab] = useState<SettingsTab>(SettingsTab.profile);
  const [restoring, setRestoring] = useState(false);
  // The state setter never changes, so this value is built once and switching tabs does not
  // re-render the context's readers.
  const controls = useMemo<SettingsScreenControls>(() => ({ setRestoring }), []);
  useBackupQuery(setTab);

  // While restoring, inert keeps clicks and focus out of the tab views. The app bar and BusyLayer
  // lie outside that box and are not affected.
  return (
    <SettingsScreenContext.Provider value={controls}>
      <PageAppBar title="Settings" action={<ThemeMenu />}>
        <SettingsTabBar value={tab} onChange={setTab} />
      </PageAppBar>
      <Box component="main" sx={{ position: 'relative' }}>
        <Box
          inert={restoring}
          sx={[{ px: 2, pt: 2, pb: floatingInset, maxWidth: 640, mx: 'auto' }, wideColumn]}
        >
          <SettingsTabPanel tab={SettingsTab.profile} selected={tab}>
            <ProfileTab />
          </SettingsTabPanel>
          <SettingsTabPanel tab={SettingsTab.business} selected={tab}>
            <BusinessTab />
          </SettingsTabPanel>
          <SettingsTabPanel tab={SettingsTab.notifications} selected={tab}>
            <NotificationsTab />
          </SettingsTabPanel>
          <SettingsTabPanel tab={SettingsTab.security} selected={tab}>
            <SecurityTab />
          </SettingsTabPanel>
          <SettingsTabPanel tab={SettingsTab.cloudBackup} selected={tab}>
            <CloudBackupTab />
          </SettingsTabPanel>
        </Box>
        {restoring && <BusyLayer />}
      </Box>
    </SettingsScreenContext.Provider>
  );
}

export default SettingsScreen;
