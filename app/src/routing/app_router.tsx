import { isJsonObject } from '@zelvora/invoice';
import { lazy, type ReactNode, Suspense } from 'react';
import {
  createBrowserRouter,
  type HydrationState,
  type LoaderFunctionArgs,
  Outlet,
  type RouteObject,
  redirect,
  replace,
  useLocation,
  useParams,
  useSearchParams,
} from 'react-router';
import { authControllerProvider } from '../core/session/auth_providers';
import type { AuthSession } from '../core/session/auth_session';
import { appStore } from '../core/state/app_store';
// The sign-in choice is the first screen most starts show, so it ships with the start-up code.
import { AuthChoiceScreen } from '../features/auth/presentation/auth_choice_screen';
import { MAX_REDIRECTS, redirectFor } from './redirect';
import { NotFoundPage, RouteErrorPage, RouteFallback } from './route_pages';

// Every other screen is its own chunk, loaded when first shown.
const SplashScreen = lazy(() => import('../features/splash/presentation/splash_screen'));
const LoginScreen = lazy(() => import('../features/auth/presentation/login_screen'));
const SignupScreen = lazy(() => import('../features/auth/presentation/signup_screen'));
const ForgotPasswordScreen = lazy(() => import('../features/auth/presentation/forgot_password_screen'));
const ResetPasswordScreen = lazy(() => import('../features/auth/presentation/reset_password_screen'));
const VerifyEmailScreen = lazy(() => import('../features/auth/presentation/verify_email_screen'));
const Verify2FAScreen = lazy(() => import('../features/auth/presentation/verify_2fa_screen'));
const MergeAccountScreen = lazy(() => import('../features/auth/presentation/merge_account_screen'));
const MainShell = lazy(() => import('../features/main/presentation/main_shell'));
const DashboardScreen = lazy(() => import('../features/main/presentation/dashboard_screen'));
const InvoicesScreen = lazy(() => import('../features/invoices/presentation/list/invoices_screen'));
const RecurringScreen = lazy(() => import('../features/recurring/presentation/recurring_screen'));
const ClientsScreen = lazy(() => import('../features/clients/presentation/clients_screen'));
const SupportScreen = lazy(() => import('../features/support/presentation/support_screen'));
const CreateTicketScreen = lazy(() => import('../features/support/presentation/create_ticket_screen'));
const TicketDetailsScreen = lazy(() => import('../features/support/presentation/ticket_details_screen'));
const SettingsScreen = lazy(() => import('../features/settings/presentation/settings_screen'));
const CreateInvoiceRoute = lazy(() => import('./create_invoice_route'));
const InvoicePdfRoute = lazy(() => import('./invoice_pdf_route'));

type AppRouter = ReturnType<typeof createBrowserRouter>;

/** A text value of the route's extra (the location state); a missing one is empty text. */
function extraText(extra: unknown, key: string): string {
  if (!isJsonObject(extra)) return '';
  const value = extra[key];
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function useExtraText(...keys: string[]): string[] {
  const { state } = useLocation();
  return keys.map((key) => extraText(state, key));
}

function useQueryToken(): string {
  const [query] = useSearchParams();
  return query.get('token') ?? '';
}

function Verify2FARoute() {
  const [userId = '', email = ''] = useExtraText('userId', 'email');
  return <Verify2FAScreen userId={userId} email={email} />;
}

function MergeAccountRoute() {
  const [email = '', existingProvider = '', mergeToken = ''] = useExtraText(
    'email',
    'existingProvider',
    'mergeToken',
  );
  return <MergeAccountScreen email={email} existingProvider={existingProvider} mergeToken={mergeToken} />;
}

function ResetPasswordRoute() {
  return <ResetPasswordScreen token={useQueryToken()} />;
}

function TicketDetailsRoute() {
  const { id = '' } = useParams();
  return <TicketDetailsScreen id={id} />;
}

function VerifyEmailRoute() {
  return <VerifyEmailScreen token={useQueryToken()} />;
}

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<RouteFallback />}>{children}</Suspense>;
}

/** The root navigator's page. */
function RootLayout() {
  return (
    <Loading>
      <Outlet />
    </Loading>
  );
}

/** The shell navigator: its pages load inside the frame, so the bar stays while one loads. */
function ShellLayout() {
  return (
    <MainShell>
      <Loading>
        <Outlet />
      </Loading>
    </MainShell>
  );
}

/**
 * The route table, in matching order, under one root route whose loader is the redirect. It re-runs on
 * every navigation, so each one is judged by the session of that moment. `openingJudged`: the router
 * starts with `judgedOpening`, as the opening location needs no redirect.
 */
export function appRoutes(readSession: () => AuthSession, openingJudged = false): RouteObject[] {
  let redirectsInARow = 0;
  let initial = !openingJudged;
  const guard = ({ request }: LoaderFunctionArgs) => {
    const first = initial;
    initial = false;
    const target = redirectFor(readSession(), new URL(request.url).pathname);
    if (target === null) {
      redirectsInARow = 0;
      return null;
    }
    if (++redirectsInARow > MAX_REDIRECTS) {
      redirectsInARow = 0;
      throw new Error(`Too many redirects (more than ${MAX_REDIRECTS} in a row).`);
    }
    // A later redirect keeps the caller's verb (go or push); the opening one replaces the deep link,
    // so back never returns to a location that only redirects again.
    throw first ? replace(target) : redirect(target);
  };

  return [
    {
      id: 'root',
      path: '/',
      loader: guard,
      shouldRevalidate: () => true,
      element: <RootLayout />,
      hydrateFallbackElement: <RouteFallback />,
      errorElement: <RouteErrorPage />,
      children: [
        { path: 'splash', element: <SplashScreen /> },
        { path: 'auth', element: <AuthChoiceScreen /> },
        { path: 'login', element: <LoginScreen /> },
        { path: 'signup', element: <SignupScreen /> },
        { path: 'forgot-password', element: <ForgotPasswordScreen /> },
        { path: 'verify-2fa', element: <Verify2FARoute /> },
        { path: 'merge-account', element: <MergeAccountRoute /> },
        { path: 'reset-password', element: <ResetPasswordRoute /> },
        { path: 'verify-email', element: <VerifyEmailRoute /> },
        {
          id: 'shell',
          element: <ShellLayout />,
          children: [
            { path: 'dashboard', element: <DashboardScreen /> },
            { path: 'invoices', element: <InvoicesScreen /> },
            { path: 'create', element: <CreateInvoiceRoute /> },
            { path: 'recurring', element: <RecurringScreen /> },
            { path: 'clients', element: <ClientsScreen /> },
            { path: 'support', element: <SupportScreen /> },
            // Before ":id", so "new" is never taken for a ticket's id.
            { path: 'support/new', element: <CreateTicketScreen /> },
            { path: 'support/:id', element: <TicketDetailsRoute /> },
            // Reads its "backup" and "message" queries itself.
            { path: 'settings', element: <SettingsScreen /> },
          ],
        },
        // Above the shell: the PDF covers the whole display, and back returns to the page below.
        { path: 'pdf', element: <InvoicePdfRoute /> },
        // Matching every other location lets the redirect see it first: signed out, it leads to "/auth".
        { path: '*', element: <NotFoundPage /> },
      ],
    },
  ];
}

/** The root loader's answer for an opening location that needs no redirect. */
export const judgedOpening: HydrationState = { loaderData: { root: null } };

let router: AppRouter | undefined;

/** The app's one router, built on first use; it starts at the browser's location (a deep link or "/"). */
export function appRouter(): AppRouter {
  if (router) return router;
  const readSession = () => appStore.get(authControllerProvider.notifier).state;
  // Judged here, where the session is already read: a location that stays shows in the first render,
  // rather than after a loading frame and the loader's run, which would answer the same.
  const opensWhereItIs = redirectFor(readSession(), window.location.pathname) === null;
  router = createBrowserRouter(
    appRoutes(readSession, opensWhereItIs),
    opensWhereItIs ? { hydrationData: judgedOpening } : {},
  );
  return router;
}
