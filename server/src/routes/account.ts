import { routes } from '@mirevo/protocol';
import { GameError } from '../errors.ts';
import { displayName } from '../rules/accountText.ts';
import type { TypedApp } from './typed.ts';
import { userView } from './views.ts';

/** What a player does with their own account: its name, and leaving. */
export default async function accountRoutes(app: TypedApp) {
  app.route({
    ...routes.rename,
    onRequest: app.authenticate,
    handler: async (request) => {
      const name = displayName(request.body.displayName);
      if (name === null) throw new GameError('invalid_name');
      return { user: userView(await app.store.renameUser(request.userId, name), app.now()) };
    },
  });
}
