import { Box, CircularProgress } from '@mui/material';

/** Black at 30 % over the tab views, taking every touch there, with a white spinner in view. */
export function BusyLayer() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, zIndex: 2, bgcolor: 'rgba(0, 0, 0, 0.3)' }}>
      <Box sx={{ position: 'sticky', top: '40dvh', display: 'grid', placeItems: 'center', py: 4 }}>
        <CircularProgress aria-label="Restoring workspace" sx={{ color: '#FFFFFF' }} />
      </Box>
    </Box>
  );
}
