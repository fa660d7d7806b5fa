import { routes } from '@mirevo/protocol';
import type { FastifyRequest } from 'fastify';
import type { JWTVerifyGetKey } from 'jose';
import { googleVerifierFor } from '../auth/google.ts';
import { checkPassword, hashPassword, isWeakPassword } from '../auth/passwords.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { GameError } from '../errors.ts';
import { displayName, generatedName, guestName, normalEmail } from '../rules/accountText.ts';
import { bearerToken } from '../plugins/auth.ts';
import type { TypedApp } from './typed.ts';
import { userView } from './views.ts';
import { dayMs } from '../rules/periods.ts';

const minuteMs = 60 * 1000;
/** Guest accounts one address may make in an hour. */
export const guestsPerAddressPerHour = 10;

/** A new session of the player: its token, and the account as the client keeps it. */
export async function openSession(app: TypedApp, userId: number) {
  const now = app.now();
  const token = newToken();
  await app.store.createSession(userId, hashToken(token), now, now + app.settings.tokenDays * dayMs);
  return { token, user: await userView(app.store, await app.store.getUser(userId), now) };
}

export default async function authRoutes(app: TypedApp, options: { googleKeys?: JWTVerifyGetKey }) {
  const { settings } = app;
  // The three ways in share one count per address, so an address cannot triple its guesses by
  // spreading them; failed log-ins are also counted per account, so many addresses cannot either.
  const attemptsByAddress = app.limiter({
    name: 'sign-in.address',
    max: settings.authRateLimit,
    windowMs: minuteMs,
  });
  const failuresByAccount = app.limiter({
    name: 'log-in-failure.account',
    max: settings.loginFailureLimit,
    windowMs: 15 * minuteMs,
  });
  const limited = async (request: FastifyRequest) => {
    if (!(await attemptsByAddress.take(request.ip))) throw new GameError('rate_limited');
  };
  const verifyGoogle = googleVerifierFor(settings, options.googleKeys);

  const signIn = (userId: number) => openSession(app, userId);

  app.route({
    ...routes.config,
    handler: async () => ({
      google: { enabled: settings.googleClientId !== null, clientId: settings.googleClientId },
    }),
  });

  app.route({
    ...routes.register,
    onRequest: limited,
    handler: async (request, reply) => {
      const email = normalEmail(request.body.email);
      if (email === null) throw new GameError('invalid_email');
      const password = request.body.password;
      if (isWeakPassword(password)) throw new GameError('weak_password');
      const name = displayName(request.body.displayName);
      if (name === null) throw new GameError('invalid_name');
      const passwordHash = await hashPassword(request.body.password);
      const user = await app.store.createUser({
        email,
        passwordHash,
        googleSub: null,
        devSub: null,
        displayName: name,
        now: app.now(),
      });
      return reply.status(201).send(await signIn(user.id));
    },
  });

  app.route({
    ...routes.login,
    onRequest: limited,
    handler: async (request) => {
      // An address that is none finds no account, like an unknown one.
      const email = normalEmail(request.body.email) ?? request.body.email;
      // The attempt holds its place in the account's count while it is checked, so a burst of
      // simultaneous guesses cannot all slip in before the first failure is counted; a success
      // gives the place back.
      if (!(await failuresByAccount.take(email))) throw new GameError('rate_limited');
      const login = await app.store.findLogin(email);
      // Unknown e-mail and wrong password: same answer, same work.
      if (!(await checkPassword(login?.passwordHash, request.body.password)) || login === undefined) {
        throw new GameError('invalid_credentials');
      }
      await failuresByAccount.giveBack(email);
      return signIn(login.id);
    },
  });

  app.route({
    ...routes.googleAuth,
    onRequest: limited,
    handler: async (request) => {
      if (verifyGoogle === null) throw new GameError('google_disabled');
      const identity = await verifyGoogle(request.body.idToken);
      const email = identity.email === null ? null : normalEmail(identity.email);
      const user = await app.store.signInWithGoogle(
        { ...identity, email, name: generatedName([identity.name, email?.split('@')[0]]) },
        app.now(),
      );
      return signIn(user.id);
    },
  });

  // A guest needs no secret, so the number an address may make is what keeps a script from filling
  // the database with them.
  const guestsByAddress = app.limiter({
    name: 'guest.address',
    max: guestsPerAddressPerHour,
    windowMs: 60 * minuteMs,
  });
  app.route({
    ...routes.guest,
    handler: async (request, reply) => {
      if (!(await guestsByAddress.take(request.ip))) throw new GameError('rate_limited');
      const user = await app.store.createUser({
        email: null,
        passwordHash: null,
        googleSub: null,
        devSub: null,
        displayName: guestName(),
        now: app.now(),
      });
      return reply.status(201).send(await signIn(user.id));
    },
  });

  app.route({
    ...routes.me,
    onRequest: app.authenticate,
    handler: async (request) => ({
      user: await userView(app.store, await app.store.getUser(request.userId), app.now()),
    }),
  });

  // Ends the session of this one token (the player's other devices stay signed in), so a copy of it
  // is refused from now on.
  app.route({
    ...routes.logout,
    handler: async (request, reply) => {
      const token = bearerToken(request);
      if (token === undefined || !(await app.store.endSession(hashToken(token), app.now()))) {
        throw new GameError('unauthorized');
      }
      return reply.status(204).send();
    },
  });
}
