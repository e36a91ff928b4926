import { escapeHtml } from './escape_html';

/** A set of server-rendered pages: its name in titles and the bar, its home page and its style sheet. */
export interface PageSite {
  name: string;
  homePath: string;
  stylePath: string;
}

export interface PageParts {
  title: string;
  body: string;
  /** At the end of the top bar: a sign-out form, say. */
  bar?: string;
  /** More elements of the head. */
  head?: string;
}

/** A whole page of the site. */
export function htmlPage(site: PageSite, { title, body, bar = '', head = '' }: PageParts): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex, nofollow">',
    '<meta name="color-scheme" content="light dark">',
    ...(head ? [head] : []),
    `<title>${escapeHtml(title)} · ${escapeHtml(site.name)}</title>`,
    `<link rel="stylesheet" href="${escapeHtml(site.stylePath)}">`,
    '</head>',
    `<body><header class="bar"><a class="brand" href="${escapeHtml(site.homePath)}">${escapeHtml(site.name)}</a>${bar}</header>`,
    `<main>${body}</main></body>`,
    '</html>',
  ].join('\n');
}

/** What the last form did: a refusal, or a confirmation. */
export interface Outcome {
  error?: string | undefined;
  notice?: string | undefined;
}

export function outcomeBox({ error, notice }: Outcome): string {
  if (error) return `<p class="error" role="alert">${escapeHtml(error)}</p>`;
  return notice ? `<p class="done" role="status">${escapeHtml(notice)}</p>` : '';
}

export function hiddenFormToken(formToken: string): string {
  return `<input type="hidden" name="csrf" value="${escapeHtml(formToken)}">`;
}

/** The e-mail and password form of the app's own sign-in. */
export function signInForm(
  texts: { action: string; heading: string; intro: string },
  options: Outcome & { email?: string | undefined } = {},
): string {
  return [
    `<h1>${escapeHtml(texts.heading)}</h1>`,
    `<p class="muted">${escapeHtml(texts.intro)}</p>`,
    outcomeBox(options),
    `<form class="stack" method="post" action="${escapeHtml(texts.action)}">`,
    '<label for="email">E-mail</label>',
    `<input id="email" name="email" type="email" autocomplete="username" required maxlength="320" value="${escapeHtml(options.email ?? '')}">`,
    '<label for="password">Password</label>',
    '<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="1024">',
    '<button type="submit">Sign in</button>',
    '</form>',
  ].join('\n');
}

/** The two-factor step of that sign-in, posting to the same place. */
export function codeForm(action: string, userId: string, error?: string): string {
  return [
    '<h1>Two-factor code</h1>',
    '<p class="muted">Enter the 6-digit code from your authenticator app.</p>',
    outcomeBox({ error }),
    `<form class="stack" method="post" action="${escapeHtml(action)}">`,
    `<input type="hidden" name="userId" value="${escapeHtml(userId)}">`,
    '<label for="code">Code</label>',
    '<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required maxlength="10">',
    '<button type="submit">Verify</button>',
    '</form>',
  ].join('\n');
}
