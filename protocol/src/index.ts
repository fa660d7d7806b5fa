import type { Static, TSchema } from 'typebox';
import type { routes } from './routes.ts';
import type { reportReasons } from './schemas.ts';

export { routes, securitySchemes } from './routes.ts';
export { reportReasons } from './schemas.ts';

/** Why a player reports a question. */
export type ReportReason = (typeof reportReasons)[number];

type Routes = typeof routes;
export type RouteName = keyof Routes;

/** What a route's request body holds. */
export type Body<N extends RouteName> = Routes[N]['schema'] extends { body: infer B extends TSchema }
  ? Static<B>
  : never;

/** What a route's success reply holds, whichever 2xx status it answers with. */
export type Reply<N extends RouteName> = Routes[N]['schema']['response'][Extract<
  keyof Routes[N]['schema']['response'],
  number
>] extends infer R extends TSchema
  ? Static<R>
  : never;
