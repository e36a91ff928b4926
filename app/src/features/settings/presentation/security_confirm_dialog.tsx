import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { type ReactElement, type ReactNode, useId, useRef, useState } from 'react';

interface Question {
  title: string;
  text: string;
  /** The button that answers no. */
  no: string;
  /** The red button that answers yes. */
  yes: string;
}

interface Asked {
  question: Question;
  answer: (yes: boolean) => void;
}

/** A dialog's two buttons side by side: the first as wide as its label, the main one taking the rest. */
export function DialogButtons({ children }: { children: ReactNode }) {
  return (
    <DialogActions
      sx={{
        display: 'grid',
        gridTemplateColumns: 'minmax(96px, auto) 1fr',
        gap: 1.5,
        px: 3,
        pb: 3,
        '& > .MuiButton-root': { m: 0, whiteSpace: 'nowrap' },
      }}
    >
      {children}
    </DialogActions>
  );
}

/**
 * A yes-or-no question for a destructive step: `ask` resolves with the answer once the user gives it, and
 * closing the dialog in any other way answers no.
 */
export function useConfirm(): [dialog: ReactElement, ask: (question: Question) => Promise<boolean>] {
  const [asked, setAsked] = useState<Asked | null>(null);
  // Keeps the texts on screen while the dialog fades out.
  const shown = useRef<Question | null>(null);
  if (asked) shown.current = asked.question;
  const titleId = useId();
  const textId = useId();

  const ask = (question: Question) =>
    new Promise<boolean>((resolve) => {
      let answered = false;
      setAsked({
        question,
        answer: (yes) => {
          // The buttons stay clickable while the dialog fades out; one question is answered once.
          if (answered) return;
          answered = true;
          setAsked(null);
          resolve(yes);
        },
      });
    });

  const answer = (yes: boolean) => asked?.answer(yes);
  const dialog = (
    <Dialog
      open={asked !== null}
      onClose={() => answer(false)}
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>
        {shown.current?.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{shown.current?.text}</DialogContentText>
      </DialogContent>
      <DialogButtons>
        <Button variant="outlined" onClick={() => answer(false)}>
          {shown.current?.no}
        </Button>
        <Button variant="contained" color="error" onClick={() => answer(true)}>
          {shown.current?.yes}
        </Button>
      </DialogButtons>
    </Dialog>
  );
  return [dialog, ask];
}
