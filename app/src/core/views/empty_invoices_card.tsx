import AddRounded from '@mui/icons-material/AddRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { Box, Button, Card, Typography } from '@mui/material';
import { activeBrandColor } from './brand_accent';

/** Shown where a list of invoices would be while there is none at all. */
export function EmptyInvoicesCard({ onCreate }: { onCreate: () => void }) {
  return (
    <Card
      sx={{
        p: 3,
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 64,
          height: 64,
          mb: 0.5,
          borderRadius: 4,
          display: 'grid',
          placeItems: 'center',
          color: activeBrandColor,
          bgcolor: 'rgba(79, 70, 229, 0.12)',
        }}
      >
        <DescriptionOutlined sx={{ fontSize: 34 }} />
      </Box>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 18 }}>
        No invoices yet
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', maxWidth: 280 }}>
        Create your first professional invoice and start getting paid faster.
      </Typography>
      <Button variant="contained" startIcon={<AddRounded />} onClick={onCreate} sx={{ mt: 1.5 }}>
        Create Invoice
      </Button>
    </Card>
  );
}
