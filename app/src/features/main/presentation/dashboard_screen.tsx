/*
 * Draws the dashboard from two sources, the current session and the invoice list. DashboardScreen
 * picks a spinner, an error text or the loaded view by the list's state, and reloads the list on a
 * pull or when the page becomes visible again. The loaded view derives everything from what it is
 * handed: the greeting from the session, the figures from the whole list, and the recent rows from
 * its first entries. It keeps no state of its own, so a refreshed list is enough to update all of
 * them.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { Box, Button, ButtonBase, Card, Typography } from '@mui/material';
import type { Invoice } from '@zelvora/invoice';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useInvoiceList } from '../../../core/records/use_invoice_list';
import { authControllerProvider } from '../../../core/session/auth_providers';
import type { AuthSession } from '../../../core/session/auth_session';
import { brandColors } from '../../../core/theme/brand_colors';
import { activeBrandColor } from '../../../core/views/brand_accent';
import { Centered } from '../../../core/views/centered';
import { EmptyInvoicesCard } from '../../../core/views/empty_invoices_card';
import { LoadingSpinner } from '../../../core/views/loading_spinner';
import { PageAppBar } from '../../../core/views/page_app_bar';
import { wideBreakpoint, wideColumn } from '../../../core/views/page_column';
import { PullToRefresh } from '../../../core/views/pull_to_refresh';
import { dashboardFigures, greetingFor } from './dashboard_figures';

/**
 * Limits the rows only; the figures above them still count the full list.
 */
const recentCount = 4;

/**
 * The group role with its label lets assistive technology, and the tests, find a tile by name. The
 * icon is hidden from both because it adds nothing to the label.
 */
function _StatTile({
  label,
  value,
  icon,
  accent,
}: {
  label: string;
  /**
   * Already formatted by the caller. A large revenue is one long run of digits without separators,
   * so the text may break anywhere instead of overflowing the tile.
   */
  value: string;
  icon: ReactNode;
  /**
   * Must be a six-digit hex colour, because the icon's background appends the alpha byte 1F to it:
   * 0x1F is 31, and 31 / 255 is about 12% opacity. A colour name or an rgb() value would become
   * invalid CSS.
   */
  accent: string;
}) {
  return (
    <Card role="group" aria-label={label} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: 2.5,
          display: 'grid',
          placeItems: 'center',
          color: accent,
          bgcolor: `${accent}1F`,
        }}
      >
        {icon}
      </Box>
      <Box>
        <Typography variant="body2" sx={{ color: 'text.secondary', fontWeight: 700 }}>
          {label}
        </Typography>
        <Typography
          sx={{
            fontSize: 26,
            lineHeight: 1.2,
            fontWeight: 800,
            letterSpacing: '-0.02em',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * The white text and button colours are fixed and don't follow the theme, since the gradient
 * behind them is fixed too.
 */
function GreetingCard({ session, onCreate }: { session: AuthSession; onCreate: () => void }) {
  const { title, subtitle } = greetingFor(session);
  return (
    <Box
      component="section"
      aria-label="Greeting"
      sx={{
        p: 2.5,
        borderRadius: 2.5,
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${brandColors.indigo} 0%, ${brandColors.violet} 100%)`,
        boxShadow: '0 12px 28px rgba(79, 70, 229, 0.28)',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, letterSpacing: '-0.01em' }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 0.5, opacity: 0.85 }}>{subtitle}</Typography>
      <Button
        variant="contained"
        startIcon={<AddRounded />}
        onClick={onCreate}
        sx={{
          mt: 2.5,
          bgcolor: '#FFFFFF',
          color: brandColors.indigo,
          '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.9)' },
        }}
      >
        Quick Create Invoice
      </Button>
    </Box>
  );
}

/**
 * The row shows one line per text, so line breaks in a client name, with any spaces or blank lines
 * around them, collapse into a single comma: "Ada \n\n Paris" becomes "Ada, Paris". A long name is
 * cut with an ellipsis because its box may shrink, while the amount keeps its full width.
 */
function InvoiceRow({ invoice, onOpen }: { invoice: Invoice; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        minHeight: 64,
        px: 2,
        py: 1.5,
        gap: 1.5,
        justifyContent: 'space-between',
        textAlign: 'start',
        borderRadius: 1.5,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        transition: 'background-color 200ms linear, border-color 200ms linear',
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {invoice.clientName.replace(/\s*\n\s*/g, ', ')}
        </Typography>
        <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
          {invoice.invoiceNumber}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, color: activeBrandColor, flex: 'none' }}>
        {invoice.formattedTotal}
      </Typography>
    </ButtonBase>
  );
}

function LoadedDashboard({ session, invoices }: { session: AuthSession; invoices: readonly Invoice[] }) {
  // Used in two ways. `go` replaces the current history entry, as a switch between main pages
  // does, whereas opening a row pushes, so that back returns here. The row passes toJson() because
  // history state is cloned by the browser, and a class instance would lose its methods on the
  // way.
  const navigate = useNavigate();
  const go = (path: string) => navigate(path, { replace: true });
  // Recomputed on each render from the full list. Nothing is sorted here: the recent rows are
  // simply the first ones, so the list must arrive newest first.
  const figures = dashboardFigures(invoices);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <GreetingCard session={session} onCreate={() => go('/create')} />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: { xs: '1fr 1fr', [wideBreakpoint]: 'repeat(4, 1fr)' },
          gap: 1.5,
        }}
      >
        <_StatTile
          label="Total Invoices"
          value={String(figures.totalInvoices)}
          icon={<ReceiptLongOutlined />}
          accent={brandColors.indigo}
        />
        <_StatTile
          label="Paid Invoices"
          value={String(figures.paidInvoices)}
          icon={<CheckCircleOutlined />}
          accent={brandColors.successGreen}
        />
        <_StatTile
          label="Pending"
          value={String(figures.pending)}
          icon={<AccessTime />}
          accent={brandColors.violet}
        />
        <_StatTile
          label="Revenue"
          value={figures.revenue}
          icon={<TrendingUp />}
          accent={brandColors.indigo}
        />
      </Box>
      <Box
        component="section"
        aria-labelledby="recent-activity"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography id="recent-activity" component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            Recent Activity
          </Typography>
          <Button
            variant="text"
            onClick={() => go('/invoices')}
            sx={{ minHeight: 44, fontWeight: 700, color: activeBrandColor }}
          >
            View all
          </Button>
        </Box>
        {invoices.length === 0 ? (
          <EmptyInvoicesCard onCreate={() => go('/create')} />
        ) : (
          invoices
            .slice(0, recentCount)
            .map((invoice) => (
              <InvoiceRow
                key={invoice.id}
                invoice={invoice}
                onOpen={() => navigate('/pdf', { state: invoice.toJson() })}
              />
            ))
        )}
      </Box>
    </Box>
  );
}

/**
 * Anything can be thrown in JavaScript, so values that aren't an Error are turned into text as
 * well, null and undefined included.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The first page of the shell: greeting, four figures from the invoice list, and the latest invoices. */
export function DashboardScreen() {
  // Subscribed separately from the list, so a logout changes the greeting while the dashboard
  // stays open.
  const session = useAtomValue(authControllerProvider.state);
  const { list, refresh } = useInvoiceList();

  useEffect(() => {
    // The event fires on hiding as well as on showing, and only the return to view should reload.
    // The promise is deliberately not awaited; the outcome reaches the screen through `list`.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    // Removal works only with the very function that was added, so both calls share onVisible.
    // When refresh changes, the effect swaps in a listener that calls the new one.
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [refresh]);

  let body: ReactNode;
  // An empty list counts as loaded too, and LoadedDashboard then shows the card that offers to
  // create an invoice.
  if (list.state === 'loaded') body = <LoadedDashboard session={session} invoices={list.records} />;
  else if (list.state === 'loading')
    body = (
      <Centered>
        <LoadingSpinner size={40} />
      </Centered>
    );
  else
    body = (
      <Centered>
        <Typography role="alert" sx={{ color: 'text.secondary' }}>
          {errorText(list.error)}
        </Typography>
      </Centered>
    );

  // Pulling is offered in every state but loading. That includes the error text, which has no
  // retry button of its own, so a pull is how the user asks for another attempt.
  return (
    <>
      <PageAppBar title="Dashboard" />
      <Box component="main" sx={[{ px: 2, pt: 1, pb: 2, maxWidth: 640, mx: 'auto' }, wideColumn]}>
        {list.state === 'loading' ? body : <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>}
      </Box>
    </>
  );
}

/**
 * The same component under a second name: the tests import the named export, while a default
 * export is the form that lazy loading expects.
 */
export default DashboardScreen;
