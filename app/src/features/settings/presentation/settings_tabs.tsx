import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, Tab, Tabs } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';

export const SettingsTab = {
  profile: 0,
  business: 1,
  notifications: 2,
  security: 3,
  cloudBackup: 4,
} as const;
export type SettingsTab = (typeof SettingsTab)[keyof typeof SettingsTab];

const tabs: readonly { label: string; icon: ReactElement }[] = [
  { label: 'Profile', icon: <PersonOutlined /> },
  { label: 'Business', icon: <BusinessOutlined /> },
  { label: 'Notifications', icon: <NotificationsOutlined /> },
  { label: 'Security', icon: <ShieldOutlined /> },
  { label: 'Cloud Backup', icon: <CloudUploadOutlined /> },
];

const tabId = (index: number) => `settings-tab-${index}`;
const panelId = (index: number) => `settings-panel-${index}`;

/** The row of five tabs under the screen's title; on a narrow screen it scrolls, with arrows at its ends. */
export function SettingsTabBar({
  value,
  onChange,
}: {
  value: SettingsTab;
  onChange: (tab: SettingsTab) => void;
}) {
  return (
    <Tabs
      value={value}
      onChange={(_, tab: SettingsTab) => onChange(tab)}
      variant="scrollable"
      scrollButtons="auto"
      allowScrollButtonsMobile
      aria-label="Settings sections"
      sx={{
        px: { xs: 1, sm: 2 },
        '& .MuiTab-root': { minHeight: 48, minWidth: 0, px: 1.5, fontWeight: 700 },
      }}
    >
      {tabs.map(({ label, icon }, index) => (
        <Tab
          key={label}
          id={tabId(index)}
          aria-controls={panelId(index)}
          label={label}
          icon={icon}
          iconPosition="start"
        />
      ))}
    </Tabs>
  );
}

/**
 * One tab's view. Every panel stays mounted while the screen is shown, so text typed on one tab is still
 * there after a visit to another.
 */
export function SettingsTabPanel({
  tab,
  selected,
  children,
}: {
  tab: SettingsTab;
  selected: SettingsTab;
  children?: ReactNode;
}) {
  return (
    <Box
      role="tabpanel"
      id={panelId(tab)}
      aria-labelledby={tabId(tab)}
      hidden={tab !== selected}
      sx={{ display: tab === selected ? 'flex' : 'none', flexDirection: 'column', gap: 2 }}
    >
      {children}
    </Box>
  );
}
