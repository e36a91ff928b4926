import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { Box, Button, Card, Typography } from '@mui/material';
import { activeBrandColor } from '../../../core/views/brand_accent';

/** Shown in place of the list while no client is saved at all. */
export function EmptyClientsCard({ onCreate }: { onCreate: () => void }) {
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
        <PeopleOutlined sx={{ fontSize: 34 }} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        No clients yet
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', maxWidth: 280 }}>
        Save client details once and assign invoices faster.
      </Typography>
      <Button variant="contained" startIcon={<PersonAddAlt1Rounded />} onClick={onCreate} sx={{ mt: 1.5 }}>
        Create Client
      </Button>
    </Card>
  );
}

/** Clients are saved, but none passes the search. */
export function NoMatchingClientsCard() {
  return (
    <Card sx={{ p: 3, textAlign: 'center' }}>
      <Typography sx={{ color: 'text.secondary' }}>No clients match your search.</Typography>
    </Card>
  );
}
