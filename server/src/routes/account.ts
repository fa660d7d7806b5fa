import { routes } from '@mirevo/protocol';
import type { JWTVerifyGetKey } from 'jose';
import { googleVerifierFor } from '../auth/google.ts';
import { checkPassword, hashPassword, isWeakPassword } from '../auth/passwords.ts';
import type { Credentials } from '../db/store.ts';
import { GameError } from '../errors.ts';
import { displayName, normalEmail } from '../rules/accountText.ts';
import type { TypedApp } from './typed.ts';
import { userView } from './views.ts';

/**
 * What a player does with their own account: its name, a guest's sign-up, a copy of their data, and
 * leaving.
 */
export default async function accountRoutes(app: TypedApp, options: { googleKeys?: JWTVerifyGetKey }) {
  const verifyGoogle = googleVerifierFor(app.settings, options.googleKeys);
  // A stolen token must not let its holder guess the password by asking to delete.
  const deletionsByPlayer = app.limiter({ name: 'account-delete.player', max: 5, windowMs: 15 * 60_000 });

  app.route({
    ...routes.rename,
    onRequest: app.authenticate,
    handler: async (request) => {
      const name = displayName(request.body.displayName);
      if (name === null) throw new GameError('invalid_name');
      return { user: await userView(app.store, await app.store.renameUser(request.userId, name), app.now()) };
    },
  });

  /**
   * Whether the request proves it is the account's owner, not only a holder of its token: the
   * password, or a Google sign-in to the same Google account just now. A Google account on a server
   * whose Google sign-in is off, and a guest, have nothing but the token to show.
   */
  async function confirmed(account: Credentials, body: { password?: string; idToken?: string }) {
    if (account.passwordHash !== null) return checkPassword(account.passwordHash, body.password ?? '');
    if (verifyGoogle === null || (account.googleSub === null && account.devSub === null)) return true;
    if (body.idToken === undefined) return false;
    const identity = await verifyGoogle(body.idToken);
    return identity.sub === (identity.issuer === 'google' ? account.googleSub : account.devSub);
  }

  app.route({
    ...routes.deleteAccount,
    onRequest: app.authenticate,
    handler: async (request, reply) => {
      if (!(await deletionsByPlayer.take(String(request.userId)))) throw new GameError('rate_limited');
      const account = await app.store.credentials(request.userId);
      if (!(await confirmed(account, request.body))) throw new GameError('invalid_credentials');
      await app.store.deleteAccount(request.userId, app.now());
      return reply.status(204).send();
    },
  });

  // Each attempt hashes a password or checks a Google token, as a sign-up does.
  const upgradesByPlayer = app.limiter({ name: 'account-upgrade.player', max: 10, windowMs: 15 * 60_000 });
  app.route({
    ...routes.upgradeGuest,
    onRequest: app.authenticate,
    handler: async (request) => {
      if (!(await upgradesByPlayer.take(String(request.userId)))) throw new GameError('rate_limited');
      const email = normalEmail(request.body.email);
      if (email === null) throw new GameError('invalid_email');
      if (isWeakPassword(request.body.password)) throw new GameError('weak_password');
      const passwordHash = await hashPassword(request.body.password);
      const user = await app.store.upgradeGuest(request.userId, email, passwordHash);
      return { user: await userView(app.store, user, app.now()) };
    },
  });

  app.route({
    ...routes.upgradeGuestWithGoogle,
    onRequest: app.authenticate,
    handler: async (request) => {
      if (!(await upgradesByPlayer.take(String(request.userId)))) throw new GameError('rate_limited');
      if (verifyGoogle === null) throw new GameError('google_disabled');
      const identity = await verifyGoogle(request.body.idToken);
      const email = identity.email === null ? null : normalEmail(identity.email);
      const user = await app.store.upgradeGuestWithGoogle(request.userId, { ...identity, email });
      return { user: await userView(app.store, user, app.now()) };
    },
  });

  app.route({
    ...routes.exportAccount,
    onRequest: app.authenticate,
    handler: async (request, reply) => {
      const tables = await app.store.exportAccount(request.userId);
      reply.header('content-disposition', 'attachment; filename="mirevo-data.json"');
      return { exportedAt: new Date(app.now()).toISOString(), tables };
    },
  });
}
