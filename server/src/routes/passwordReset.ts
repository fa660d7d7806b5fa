import { randomInt } from 'node:crypto';
import path from 'node:path';
import { routes } from '@mirevo/protocol';
import type { FastifyRequest } from 'fastify';
import { hashPassword, isWeakPassword } from '../auth/passwords.ts';
import { hashToken } from '../auth/tokens.ts';
import { GameError } from '../errors.ts';
import { mailSender } from '../mail.ts';
import { resetMailTexts } from '../pages/resetMailTexts.ts';
import { normalEmail } from '../rules/accountText.ts';
import { baseLang } from '../rules/lang.ts';
import { openSession } from './auth.ts';
import type { TypedApp } from './typed.ts';

const minuteMs = 60 * 1000;
const englishMail = resetMailTexts.en as { subject: string; text: string };
/** How long a mailed code works. */
const resetCodeMinutes = 15;

/** The code's hash, bound to its address: a code mailed to one address fits no other. */
export const resetCodeHash = (email: string, code: string) => hashToken(`${email}\n${code.trim()}`);

/**
 * "Forgot password?": a six-digit code by mail, then the code and a new password. The mail goes out
 * without being waited for, so an address with an account is answered as fast as one without.
 */
export default async function passwordResetRoutes(app: TypedApp) {
  const { settings } = app;
  const send = mailSender(
    { smtpUrl: settings.smtpUrl, from: settings.mailFrom, folder: path.join(settings.dataDir, 'mail') },
    app.log,
  );
  const byAddress = app.limiter({ name: 'reset.address', max: settings.authRateLimit, windowMs: minuteMs });
  // A few mails per address an hour: the form must not become a way to flood someone's inbox.
  const mailsByEmail = app.limiter({ name: 'reset-mail.email', max: 3, windowMs: 60 * minuteMs });
  // A million codes, five guesses per code's life.
  const guessesByEmail = app.limiter({
    name: 'reset-code.email',
    max: 5,
    windowMs: resetCodeMinutes * minuteMs,
  });
  const limited = async (request: FastifyRequest) => {
    if (!(await byAddress.take(request.ip))) throw new GameError('rate_limited');
  };

  app.route({
    ...routes.requestReset,
    onRequest: limited,
    handler: async (request, reply) => {
      const email = normalEmail(request.body.email);
      if (email === null) throw new GameError('invalid_email');
      if (!(await mailsByEmail.take(email))) throw new GameError('rate_limited');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = app.now();
      if (
        await app.store.issueResetCode(email, resetCodeHash(email, code), now + resetCodeMinutes * minuteMs)
      ) {
        const texts = resetMailTexts[baseLang(request.body.lang)] ?? englishMail;
        send({ to: email, subject: texts.subject, text: texts.text.replace('{code}', code) }).catch(
          (error: unknown) => request.log.error({ err: error }, 'the reset mail could not be sent'),
        );
      }
      return reply.status(204).send();
    },
  });

  app.route({
    ...routes.confirmReset,
    onRequest: limited,
    handler: async (request) => {
      const email = normalEmail(request.body.email);
      if (email === null) throw new GameError('invalid_code');
      if (isWeakPassword(request.body.password)) throw new GameError('weak_password');
      if (!(await guessesByEmail.take(email))) throw new GameError('rate_limited');
      const passwordHash = await hashPassword(request.body.password);
      const userId = await app.store.resetPassword(
        email,
        resetCodeHash(email, request.body.code),
        passwordHash,
        app.now(),
      );
      if (userId === undefined) throw new GameError('invalid_code');
      return openSession(app, userId);
    },
  });
}
