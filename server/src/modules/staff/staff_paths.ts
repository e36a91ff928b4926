/** The staff pages live on the service's own origin, outside the API and the app. */
export const staffPagesPath = '/staff';
export const staffSignInPath = '/staff/sign-in';

export function staffTicketPath(ticketId: string): string {
  return `/staff/tickets/${encodeURIComponent(ticketId)}`;
}
