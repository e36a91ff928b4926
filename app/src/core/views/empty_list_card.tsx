/*
 * Lays out the cards that stand in for a list with nothing to show: one with an icon, a heading, a
 * sentence and a button, the other with a single line of text. Both take their wording from the
 * caller and keep no state; a press goes straight to the caller's `action.onClick`.
 */
import { Box, Button, Card, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { activeBrandColor, brandTint } from './brand_accent';

/** Shown where a list would be while it holds nothing at all: what is missing, why, and how to start. */
export function EmptyListCard({
  icon,
  heading,
  headingLevel,
  text,
  action,
}: {
  /**
   * Hidden from screen readers, so the heading and the text must carry the meaning without it.
   */
  icon: ReactNode;
  heading: string;
  /**
   * Sets only the tag, to fit the outline of the surrounding page; size and weight stay the same
   * at both levels.
   */
  headingLevel: 'h2' | 'h3';
  text: string;
  action: { label: string; icon: ReactNode; onClick: () => void };
}) {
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
          bgcolor: brandTint,
          '& svg': { fontSize: 34 },
        }}
      >
        {icon}
      </Box>
      <Typography component={headingLevel} sx={{ fontWeight: 800, fontSize: 18 }}>
        {heading}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', maxWidth: 280 }}>
        {text}
      </Typography>
      <Button variant="contained" startIcon={action.icon} onClick={action.onClick} sx={{ mt: 1.5 }}>
        {action.label}
      </Button>
    </Card>
  );
}

/** There are records, but none passes the search. */
export function NoMatchCard({ text }: { text: string }) {
  return (
    <Card sx={{ p: 3, textAlign: 'center' }}>
      <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
    </Card>
  );
}
