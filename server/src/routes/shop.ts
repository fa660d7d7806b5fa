import type { FastifyInstance } from 'fastify';
import { cosmeticById, cosmetics, powerupByKey, powerups } from '../rules/catalogue.ts';
import { premiumCost, premiumDays } from '../rules/rewards.ts';
import { isPremium } from '../rules/shop.ts';
import { bool, id, integer, nullableText, object, replies, text } from './schemas.ts';

const cosmeticTypes = ['avatar', 'frame', 'title', 'theme'];

const equippedMap = {
  type: 'object',
  properties: Object.fromEntries(cosmeticTypes.map((type) => [type, integer])),
} as const;

export default async function shopRoutes(app: FastifyInstance) {
  app.get(
    '/powerups',
    {
      schema: {
        response: replies(
          object({
            powerups: {
              type: 'array',
              items: object({ key: text, name: text, cost: integer, qty: integer }),
            },
          }),
        ),
      },
    },
    async (request) => {
      const owned = await app.store.powerups(request.userId);
      return { powerups: powerups.map((item) => ({ ...item, qty: owned.get(item.key) ?? 0 })) };
    },
  );

  app.post<{ Body: { key: string; qty?: number } }>(
    '/powerups/buy',
    {
      schema: {
        body: object(
          { key: { type: 'string', maxLength: 64 }, qty: { type: 'integer', minimum: 1, maximum: 99 } },
          ['key'],
        ),
        response: replies(object({ key: text, qty: integer, coinBalance: integer })),
      },
    },
    async (request) => {
      const { key, qty = 1 } = request.body;
      const bought = await app.store.buyPowerup(request.userId, key, qty, app.now());
      app.metrics.spend('powerup', (powerupByKey(key)?.cost ?? 0) * qty);
      return { key, ...bought };
    },
  );

  app.get(
    '/cosmetics',
    {
      schema: {
        response: replies(
          object({
            cosmetics: {
              type: 'array',
              items: object({
                id: integer,
                type: text,
                key: text,
                name_en: text,
                cost: integer,
                premium_only: bool,
                owned: bool,
              }),
            },
            equipped: equippedMap,
          }),
        ),
      },
    },
    async (request) => {
      const { owned, equipped } = await app.store.ownedCosmetics(request.userId);
      return { cosmetics: cosmetics.map((item) => ({ ...item, owned: owned.has(item.id) })), equipped };
    },
  );

  app.post<{ Body: { cosmeticId: number } }>(
    '/cosmetics/buy',
    {
      schema: {
        body: object({ cosmeticId: id }),
        response: replies(object({ cosmeticId: integer, coinBalance: integer })),
      },
    },
    async (request) => {
      const { cosmeticId } = request.body;
      const bought = await app.store.buyCosmetic(request.userId, cosmeticId, app.now());
      app.metrics.spend('cosmetic', cosmeticById(cosmeticId)?.cost ?? 0);
      return { cosmeticId, ...bought };
    },
  );

  app.post<{ Body: { type: string; cosmeticId: number } }>(
    '/cosmetics/equip',
    {
      schema: {
        body: object({ type: { type: 'string', enum: cosmeticTypes }, cosmeticId: id }),
        response: replies(object({ equipped: equippedMap })),
      },
    },
    async (request) => ({
      equipped: await app.store.equipCosmetic(request.userId, request.body.type, request.body.cosmeticId),
    }),
  );

  const premiumReply = object({ isPremium: bool, until: nullableText, coinCost: integer, days: integer });

  app.get('/premium', { schema: { response: replies(premiumReply) } }, async (request) => {
    const { premiumUntil } = await app.store.getUser(request.userId);
    const active = isPremium(premiumUntil, app.now());
    return {
      isPremium: active,
      until: active && premiumUntil !== null ? new Date(premiumUntil).toISOString() : null,
      coinCost: premiumCost,
      days: premiumDays,
    };
  });

  app.post(
    '/premium/buy',
    {
      schema: {
        response: replies(
          object({ isPremium: bool, until: text, coinCost: integer, days: integer, coinBalance: integer }),
        ),
      },
    },
    async (request) => {
      const { premiumUntil, coinBalance } = await app.store.buyPremium(request.userId, app.now());
      app.metrics.spend('premium', premiumCost);
      return {
        isPremium: true,
        until: new Date(premiumUntil).toISOString(),
        coinCost: premiumCost,
        days: premiumDays,
        coinBalance,
      };
    },
  );
}
