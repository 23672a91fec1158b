// The small page a reset mail links to: a form for the new password, posted back as a plain
// form (no script runs on it). The token travels only in the address and the hidden field.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ENDPOINTS } from '../../wire/protocol.ts';
import { ApiError } from '../errors.ts';
import { escapeHtml } from '../html.ts';
import { MIN_PASSWORD_LENGTH } from '../limits.ts';
import type { AuthService } from './auth-service.ts';

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,100}$/;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f4f4f6; margin: 0; display: flex; justify-content: center; }
  main { background: #fff; margin: 3rem 1rem; padding: 2rem; border-radius: 8px; max-width: 24rem; width: 100%; box-shadow: 0 2px 8px #0002; }
  h1 { font-size: 1.3rem; margin-top: 0; }
  label { display: block; margin: 1rem 0 0.3rem; }
  input[type=password] { width: 100%; box-sizing: border-box; padding: 0.5rem; font-size: 1rem; }
  button { margin-top: 1.5rem; padding: 0.6rem 1.2rem; font-size: 1rem; }
  .error { color: #b00020; }
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}

function formPage(token: string, error: string | null): string {
  return page(
    'Reset your password',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${ENDPOINTS.resetPage}">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
  <label for="confirm">Repeat the new password</label>
  <input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
  <button type="submit">Save password</button>
</form>`,
  );
}

const EXPIRED = page(
  'Link expired',
  '<p>This password reset link has expired or has already been used. Ask for a new one from the app.</p>',
);

const DONE = page('Password changed', '<p>Your password has been changed. You can now sign in with your new password.</p>');

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

export function registerResetPage(app: FastifyInstance, auth: AuthService): void {
  app.get<{ Querystring: { token?: string } }>(
    ENDPOINTS.resetPage,
    { schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      if (!TOKEN_PATTERN.test(token) || !(await auth.resetTokenIsUsable(token))) return send(reply, 410, EXPIRED);
      return send(reply, 200, formPage(token, null));
    },
  );

  app.post<{ Body: Record<string, string> }>(ENDPOINTS.resetPage, { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const body = request.body ?? {};
    const token = typeof body.token === 'string' ? body.token : '';
    if (!TOKEN_PATTERN.test(token)) return send(reply, 410, EXPIRED);
    if (body.password !== body.confirm) return send(reply, 400, formPage(token, 'The two passwords are not the same.'));
    try {
      await auth.resetPassword(token, body.password);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.code === 'auth/weak-password' || error.code === 'invalid-argument') {
        if (!(await auth.resetTokenIsUsable(token))) return send(reply, 410, EXPIRED);
        return send(reply, 400, formPage(token, error.message));
      }
      throw error;
    }
    return send(reply, 200, DONE);
  });
}
