import { routes } from '@mirevo/protocol';
import { cosmeticById, cosmetics, powerupByKey, powerups } from '../rules/catalogue.ts';
import { premiumCost, premiumDays } from '../rules/rewards.ts';
import { ownLook } from '../rules/looks.ts';
import { isPremium } from '../rules/shop.ts';
import type { TypedApp } from './typed.ts';

export default async function shopRoutes(app: TypedApp) {
  app.route({
    ...routes.powerups,
    handler: async (request) => {
      const owned = await app.store.powerups(request.userId);
      return {
        powerups: powerups.map((item) => ({ ...item, qty: owned.get(item.key) ?? 0 })),
        doubleCoinsLeft: await app.store.doubleCoinsLeft(request.userId),
      };
    },
  });

  app.route({
    ...routes.buyPowerup,
    handler: async (request) => {
      const { key, qty = 1 } = request.body;
      const bought = await app.store.buyPowerup(request.userId, key, qty, app.now());
      app.metrics.spend('powerup', (powerupByKey(key)?.cost ?? 0) * qty);
      return { key, ...bought };
    },
  });

  app.route({
    ...routes.cosmetics,
    handler: async (request) => {
      const { owned, equipped } = await app.store.ownedCosmetics(request.userId);
      return { cosmetics: cosmetics.map((item) => ({ ...item, owned: owned.has(item.id) })), equipped };
    },
  });

  app.route({
    ...routes.buyCosmetic,
    handler: async (request) => {
      const { cosmeticId } = request.body;
      const bought = await app.store.buyCosmetic(request.userId, cosmeticId, app.now());
      app.metrics.spend('cosmetic', cosmeticById(cosmeticId)?.cost ?? 0);
      return { cosmeticId, ...bought };
    },
  });

  app.route({
    ...routes.equipCosmetic,
    handler: async (request) => {
      const { type, cosmeticId } = request.body;
      const equipped = await app.store.equipCosmetic(request.userId, type, cosmeticId);
      return { equipped, look: ownLook(equipped) };
    },
  });

  app.route({
    ...routes.premium,
    handler: async (request) => {
      const { premiumUntil } = await app.store.getUser(request.userId);
      const active = isPremium(premiumUntil, app.now());
      return {
        isPremium: active,
        until: active && premiumUntil !== null ? new Date(premiumUntil).toISOString() : null,
        coinCost: premiumCost,
        days: premiumDays,
      };
    },
  });

  app.route({
    ...routes.buyPremium,
    handler: async (request) => {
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
  });
}
