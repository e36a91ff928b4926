import { Box, Card, Divider, Typography } from '@mui/material';
import { type ReactNode, useId } from 'react';

interface SectionCardProps {
  title: string;
  subtitle: string;
  /** Shown at the end of the head row, such as a status chip. */
  trailing?: ReactNode;
  children: ReactNode;
}

/** One group of controls on a settings tab: a head row, a divider, then the controls one under another. */
export function SectionCard({ title, subtitle, trailing, children }: SectionCardProps) {
  const headingId = useId();
  return (
    <Card component="section" aria-labelledby={headingId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.75 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={headingId} component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.25 }}>
            {subtitle}
          </Typography>
        </Box>
        {trailing && <Box sx={{ flex: 'none' }}>{trailing}</Box>}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>{children}</Box>
    </Card>
  );
}
