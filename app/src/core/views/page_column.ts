import type { Theme } from '@mui/material/styles';

/** From this breakpoint (900 px) the shell shows its rail in place of the bottom bar. */
export const wideBreakpoint = 'md';

const wideColumnWidth = 768;

/**
 * From the wide breakpoint a page's title and content share one centred column, of one width and one gutter;
 * below it each keeps the phone layout it sets itself.
 */
export const wideColumn = (theme: Theme) => ({
  [theme.breakpoints.up(wideBreakpoint)]: {
    width: '100%',
    maxWidth: wideColumnWidth,
    marginLeft: 'auto',
    marginRight: 'auto',
    paddingLeft: theme.spacing(3),
    paddingRight: theme.spacing(3),
  },
});
