// The small page a reset mail links to: a form for the new password, posted back as a plain
// form (no script runs on it), in the look of the app's sign-in card (its logo, picture, colours
// and font, served beside the page). The token travels only in the address and the hidden field.
// When this server serves the app, every page of it (the form, "link expired" and "password
// changed") links back to the app's sign-in, so a user who came by mistake is never stranded.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ENDPOINTS } from '../../wire/protocol.ts';
import { ApiError } from '../errors.ts';
import { escapeHtml } from '../html.ts';
import { MIN_PASSWORD_LENGTH } from '../limits.ts';
import type { AuthService } from './auth-service.ts';

/**
 * The form holds a live token, so it must not stay in a cache, and no-referrer keeps the address
 * with the token from going along when the user follows the sign-in link. The policy starts from
 * nothing and opens only what page() uses: its inline style, and pictures and fonts from this same
 * origin. A script or outside file added to the page stays blocked until the policy names it.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; font-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

/**
 * randomToken turns 32 bytes into 43 base64url characters, well inside 20 to 100. Text that cannot
 * be a token is refused by this pattern without a database lookup.
 */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,100}$/;

/** Where the app keeps its sign-in look; the page's own files, by the names it asks for them. */
const require = createRequire(import.meta.url);
/**
 * Resolved from this module's own address, so the working directory of the process does not
 * matter; moving this module breaks the path.
 */
const image = (name: string): string => fileURLToPath(new URL(`../../src/resources/images/${name}`, import.meta.url));
/**
 * Each path is a function, worked out when the file is asked for: a font package that is not
 * installed fails that one request, not the loading of this module.
 */
const PAGE_FILES: Record<string, { file: () => string; type: string }> = {
  'logo.png': { file: () => image('vantelle-logo.png'), type: 'image/png' },
  'background.jpg': { file: () => image('vantelle-background.jpg'), type: 'image/jpeg' },
  'montserrat-400.woff2': {
    file: () => require.resolve('@fontsource/montserrat/files/montserrat-latin-400-normal.woff2'),
    type: 'font/woff2',
  },
  'montserrat-600.woff2': {
    file: () => require.resolve('@fontsource/montserrat/files/montserrat-latin-600-normal.woff2'),
    type: 'font/woff2',
  },
};
/**
 * Used both in the page's markup and in the route at the end, so the two cannot drift apart.
 */
const FILES_PATH = `${ENDPOINTS.resetPage}/files`;

export interface ResetPageOptions {
  /** The address of the app's sign-in, when this server serves the app; else null. */
  signInUrl: string | null;
}

/**
 * The title is escaped here but the body goes in as it is, so whoever builds a body must escape
 * every value in it that could hold markup.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  @font-face { font-family: 'Montserrat'; font-weight: 400; font-display: swap; src: url('${FILES_PATH}/montserrat-400.woff2') format('woff2'); }
  @font-face { font-family: 'Montserrat'; font-weight: 600; font-display: swap; src: url('${FILES_PATH}/montserrat-600.woff2') format('woff2'); }
  html, body { margin: 0; min-height: 100%; }
  body {
    display: flex; align-items: center; justify-content: center; min-height: 100vh; box-sizing: border-box; padding: 1rem;
    font-family: 'Montserrat', 'Helvetica Neue', Arial, sans-serif; color: #33403f;
    background: #f6e3f0 url('${FILES_PATH}/background.jpg') center / cover no-repeat;
  }
  main {
    width: 100%; max-width: 26rem; box-sizing: border-box; padding: 1.5rem 2rem 2rem;
    border-radius: 25px; background: #fff;
    box-shadow: 0 10px 30px rgba(75, 90, 96, 0.18), 0 2px 6px rgba(75, 90, 96, 0.12);
  }
  .logo { display: block; max-height: 40px; max-width: 100%; margin: 0 auto 1rem; }
  h1 { margin: 0 0 0.75rem; color: #4b5a60; font-size: 0.8rem; font-weight: 600; letter-spacing: 0.08em; text-transform: uppercase; }
  p { font-size: 0.9rem; line-height: 1.4; }
  label { display: block; margin: 1rem 0 0.3rem; color: #7b8d93; font-size: 0.75rem; }
  input[type=password] {
    width: 100%; box-sizing: border-box; padding: 0.4rem 0; border: 0; border-bottom: 1px solid #c9d1d4;
    font: inherit; font-size: 1rem; color: #33403f; outline: none;
  }
  input[type=password]:focus { border-bottom-color: #e74491; }
  .primary {
    display: block; width: 100%; min-height: 2.5rem; margin-top: 1.5rem; padding: 0 12px; box-sizing: border-box;
    border: 0; border-radius: 1.25rem; background: linear-gradient(90deg, #f48472, #e74491); color: #fff;
    font: inherit; font-size: 1rem; font-weight: 600; letter-spacing: 0.04em; line-height: 2.5rem;
    text-align: center; text-decoration: none; text-transform: uppercase; cursor: pointer;
  }
  .secondary { display: block; margin-top: 1rem; color: #4b5a60; font-size: 0.85rem; text-align: center; }
  .error { color: #d8383b; font-size: 0.8rem; }
</style>
</head>
<body><main>
<img class="logo" src="${FILES_PATH}/logo.png" alt="Vantelle">
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}

/** The way back to the app's sign-in, in the look given; nothing when this server serves no app. */
function signInLink(signInUrl: string | null, look: 'primary' | 'secondary', text: string): string {
  return signInUrl ? `\n<a class="${look}" href="${escapeHtml(signInUrl)}">${escapeHtml(text)}</a>` : '';
}

/**
 * The token rides in the hidden field because the form's action carries no query; without it the
 * post could not name the reset. The minlength only helps in the browser: resetPassword checks the
 * length again.
 */
function formPage(token: string, error: string | null, signInUrl: string | null): string {
  return page(
    'Reset your password',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${ENDPOINTS.resetPage}">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
  <label for="confirm">Repeat the new password</label>
  <input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
  <button class="primary" type="submit">Save password</button>
</form>${signInLink(signInUrl, 'secondary', 'Back to sign in')}`,
  );
}

/**
 * Malformed, unknown, expired and used tokens get this same page.
 */
function expiredPage(signInUrl: string | null): string {
  return page(
    'Link expired',
    `<p>This password reset link has expired or has already been used. Ask for a new one from the app.</p>${signInLink(signInUrl, 'primary', 'Back to sign in')}`,
  );
}

function donePage(signInUrl: string | null): string {
  return page(
    'Password changed',
    `<p>Your password has been changed. You can now sign in with your new password.</p>${signInLink(signInUrl, 'primary', 'Sign in')}`,
  );
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

/**
 * Fastify by itself parses only JSON and plain text, so the app needs a parser for form bodies
 * before the post below can work.
 */
export function registerResetPage(app: FastifyInstance, auth: AuthService, options: ResetPageOptions): void {
  const { signInUrl } = options;
  // These two pages depend on the sign-in address alone, so they are built once; the form holds a
  // token and is built per request.
  const done = donePage(signInUrl);
  const expired = expiredPage(signInUrl);
  const form = (token: string, error: string | null): string => formPage(token, error, signInUrl);

  // The schema allows more than the pattern does: a token of 150 characters reaches the handler
  // and gets the expired page, while one of 250 fails validation before it.
  app.get<{ Querystring: { token?: string } }>(
    ENDPOINTS.resetPage,
    { schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      // Opening the link only looks the token up and does not use it, so a reload, or a mail
      // program that fetches links ahead, leaves it usable.
      if (!TOKEN_PATTERN.test(token) || !(await auth.resetTokenIsUsable(token))) return send(reply, 410, expired);
      return send(reply, 200, form(token, null));
    },
  );

  app.post<{ Body: Record<string, string> }>(ENDPOINTS.resetPage, { bodyLimit: 16 * 1024 }, async (request, reply) => {
    // A post without a body becomes an empty object, whose missing token then gets the expired
    // page instead of a crash.
    const body = request.body ?? {};
    const token = typeof body.token === 'string' ? body.token : '';
    if (!TOKEN_PATTERN.test(token)) return send(reply, 410, expired);
    // Compared before resetPassword, so a typing slip does not use up the token. When both fields
    // are missing they are equal and pass here; resetPassword then refuses them as a weak
    // password.
    if (body.password !== body.confirm) return send(reply, 400, form(token, 'The two passwords are not the same.'));
    try {
      await auth.resetPassword(token, body.password);
    } catch (error) {
      // Anything but an ApiError is a failure of the server, not of the input, and goes on to the
      // app's error handling.
      if (!(error instanceof ApiError)) throw error;
      if (error.code === 'auth/weak-password' || error.code === 'invalid-argument') {
        // The code 'invalid-argument' stands for both a password that is too long and a spent
        // token, so the token is looked up again to tell them apart: still usable means the
        // password was at fault and the form returns with the message, otherwise the link is dead.
        // A weak password is refused before resetPassword looks at the token, so that case needs
        // the lookup too.
        if (!(await auth.resetTokenIsUsable(token))) return send(reply, 410, expired);
        return send(reply, 400, form(token, error.message));
      }
      throw error;
    }
    // By now the token is consumed and the account's sessions are ended, so posting the same form
    // again shows the expired page.
    return send(reply, 200, done);
  });

  // The page's own look; the names are fixed, nothing asked for reaches the file system.
  app.get<{ Params: { name: string } }>(`${FILES_PATH}/:name`, async (request, reply) => {
    // Without the own-property check a name such as "constructor" would find something inherited
    // from Object and pass as a known file.
    const known = Object.hasOwn(PAGE_FILES, request.params.name) ? PAGE_FILES[request.params.name] : undefined;
    if (!known)
      throw new ApiError('not-found', `No file named "${request.params.name.slice(0, 64)}" for the reset page`);
    // Unlike the pages, these files hold no token and may be cached for a day (86400 seconds), so
    // a replaced picture can take that long to show.
    return reply
      .type(known.type)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(known.file()));
  });
}
