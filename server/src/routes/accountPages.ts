import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkPassword } from '../auth/passwords.ts';
import { GameError } from '../errors.ts';
import { deletionTexts, type DeletionTexts } from '../pages/deletionTexts.ts';
import { privacyTexts, type PrivacyTexts } from '../pages/privacyTexts.ts';
import { normalEmail } from '../rules/accountText.ts';
import { baseLang } from '../rules/lang.ts';

const deletionPagePath = '/account/delete';
const privacyPagePath = '/privacy';

const rightToLeft = new Set(['ar']);

/** The page's language: the one asked for, else the browser's first that the page has, else English. */
function pageLang(request: FastifyRequest, asked: unknown, texts: object = deletionTexts): string {
  const candidates = [
    typeof asked === 'string' ? asked : undefined,
    ...(request.headers['accept-language'] ?? '').split(',').map((part) => part.split(';')[0]?.trim()),
  ];
  for (const candidate of candidates) {
    const lang = baseLang(candidate);
    if (candidate !== undefined && lang in texts) return lang;
  }
  return 'en';
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escaped = (text: string) => text.replace(/[&<>"']/g, (char) => escapes[char] ?? char);

function page(lang: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}" dir="${rightToLeft.has(lang) ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escaped(title)}</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 32rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #1b1f2a; }
label { display: block; margin-top: 1rem; font-weight: 600; }
input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; border: 1px solid #9aa3b5; border-radius: .5rem; }
button { margin-top: 1.5rem; padding: .7rem 1rem; font-size: 1rem; font-weight: 700; color: #fff; background: #c62828; border: 0; border-radius: .5rem; }
.said { padding: .8rem; border-radius: .5rem; background: #f3f4f8; font-weight: 600; }
</style>
</head>
<body>
<h1>${escaped(title)}</h1>
${body}
</body>
</html>
`;
}

function form(lang: string, texts: DeletionTexts, said: string | null): string {
  return `${said === null ? '' : `<p class="said" role="alert">${escaped(said)}</p>\n`}<p>${escaped(texts.intro)}</p>
<form method="post" action="${deletionPagePath}">
<input type="hidden" name="lang" value="${lang}">
<label for="email">${escaped(texts.email)}</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="320">
<label for="password">${escaped(texts.password)}</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="1024">
<button type="submit">${escaped(texts.button)}</button>
</form>
<p>${escaped(texts.others)}</p>`;
}

/** What the game keeps, why, for how long and how to delete it: one section per question. */
function privacy(lang: string, texts: PrivacyTexts, tokenDays: number): string {
  const section = (title: string, text: string) => `<h2>${escaped(title)}</h2>\n<p>${escaped(text)}</p>`;
  return [
    section(texts.storedTitle, texts.stored),
    section(texts.whyTitle, texts.why),
    section(texts.howLongTitle, texts.howLong.replace('{days}', String(tokenDays))),
    section(texts.deleteTitle, texts.delete),
    `<p><a href="${deletionPagePath}?lang=${lang}">${escaped(texts.deleteLink)}</a></p>`,
  ].join('\n');
}

/**
 * Pages of their own, outside the app, that app stores ask for: the privacy page, linked from the
 * sign-in view and the Profile, and the deletion page for players who no longer have the app:
 * a plain form, no script, that signs in with the e-mail and password and deletes the account.
 * Accounts without a password (Google, guests) are deleted from the app's Profile.
 */
export default async function accountPageRoutes(app: FastifyInstance) {
  const { settings } = app;
  const attemptsByAddress = app.limiter({
    name: 'account-page.address',
    max: settings.authRateLimit,
    windowMs: 60_000,
  });
  const failuresByAccount = app.limiter({
    name: 'account-page-failure.account',
    max: settings.loginFailureLimit,
    windowMs: 15 * 60_000,
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      // No text the game keeps holds a NUL character (PostgreSQL's text cannot).
      const fields = new URLSearchParams(body.toString());
      if ([...fields.values()].some((value) => value.includes('\u0000')))
        done(new GameError('invalid_request'));
      else done(null, Object.fromEntries(fields));
    },
  );

  const send = (reply: FastifyReply, status: number, html: string) =>
    reply.status(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);

  app.get(privacyPagePath, async (request, reply) => {
    const lang = pageLang(request, (request.query as Record<string, unknown>).lang, privacyTexts);
    const texts = privacyTexts[lang] as PrivacyTexts;
    return send(reply, 200, page(lang, texts.title, privacy(lang, texts, settings.tokenDays)));
  });

  app.get(deletionPagePath, async (request, reply) => {
    const lang = pageLang(request, (request.query as Record<string, unknown>).lang);
    const texts = deletionTexts[lang] as DeletionTexts;
    return send(reply, 200, page(lang, texts.title, form(lang, texts, null)));
  });

  app.post(deletionPagePath, async (request, reply) => {
    const fields = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const lang = pageLang(request, fields.lang);
    const texts = deletionTexts[lang] as DeletionTexts;
    const again = (status: number, said: string) =>
      send(reply, status, page(lang, texts.title, form(lang, texts, said)));
    const email = typeof fields.email === 'string' ? normalEmail(fields.email) : null;
    const password = typeof fields.password === 'string' ? fields.password : '';
    if (!(await attemptsByAddress.take(request.ip))) return again(429, texts.limited);
    if (email !== null && !(await failuresByAccount.take(email))) return again(429, texts.limited);
    const login = email === null ? undefined : await app.store.findLogin(email);
    // Unknown e-mail and wrong password: same answer, same work.
    if (!(await checkPassword(login?.passwordHash, password)) || login === undefined) {
      return again(401, texts.wrong);
    }
    if (email !== null) await failuresByAccount.giveBack(email);
    try {
      await app.store.deleteAccount(login.id, app.now());
    } catch (error) {
      // Deleted meanwhile, from the app: what was asked for is done.
      if (!(error instanceof GameError && error.code === 'unauthorized')) throw error;
    }
    return send(
      reply,
      200,
      page(lang, texts.title, `<p class="said" role="status">${escaped(texts.done)}</p>`),
    );
  });
}
