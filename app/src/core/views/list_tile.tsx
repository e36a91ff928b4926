import { Box, ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { activeBrandColor } from './brand_accent';

/** A bordered row of a list: tapping its body opens the record; its menu sits at the end. */
export function ListTile({
  onOpen,
  menu,
  children,
}: {
  onOpen: () => void;
  menu: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: 2,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        pr: 0.5,
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 68,
          pl: 2,
          pr: 1,
          py: 1.5,
          gap: 1.5,
          justifyContent: 'flex-start',
          textAlign: 'start',
          borderRadius: 2,
        }}
      >
        {children}
      </ButtonBase>
      {menu}
    </Box>
  );
}

/** A tile's name in bold above its line of detail, each on one line, cut with an ellipsis. */
export function TileText({ title, detail }: { title: string; detail: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography noWrap sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
        {detail}
      </Typography>
    </Box>
  );
}

/** An amount at the end of a tile or row, in the brand's colour. */
export function TileAmount({ children }: { children: string }) {
  return (
    <Typography sx={{ fontWeight: 800, color: activeBrandColor, flex: 'none', ml: 'auto' }}>
      {children}
    </Typography>
  );
}
