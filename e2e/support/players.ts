import { expect, type APIRequestContext } from '@playwright/test';
import { rightAnswers } from './content';
import { newAccount } from './fixtures';

const answers = rightAnswers('en');

/**
 * A player who exists only on the server, for filling a journey's world (a league, a ranking) without
 * a browser of their own. Every step is one call of the game's API, as the client would make it.
 */
export class ServerPlayer {
  private constructor(
    readonly request: APIRequestContext,
    readonly name: string,
    readonly token: string,
  ) {}

  static async signUp(request: APIRequestContext, name: string): Promise<ServerPlayer> {
    const account = { ...newAccount(), name };
    const reply = await request.post('/api/auth/register', {
      data: { email: account.email, password: account.password, displayName: name },
    });
    expect(reply.ok(), `signing up ${name}`).toBe(true);
    const { token } = (await reply.json()) as { token: unknown };
    if (typeof token !== 'string') throw new Error(`no token for ${name}`);
    return new ServerPlayer(request, name, token);
  }

  async #call(method: 'GET' | 'POST', path: string, data?: object): Promise<Record<string, unknown>> {
    const reply = await this.request.fetch(`/api${path}`, {
      method,
      headers: { authorization: `Bearer ${this.token}` },
      ...(data !== undefined && { data }),
    });
    expect(reply.ok(), `${this.name}: ${method} ${path} → ${reply.status()}`).toBe(true);
    return (await reply.json()) as Record<string, unknown>;
  }

  /** Answers one question of the first topic right, which raises the player's rating. */
  async answerRight(): Promise<void> {
    const { categories } = (await this.#call('GET', '/categories?lang=en')) as {
      categories: { id: number }[];
    };
    const topic = categories[0]?.id;
    const { questions } = (await this.#call('GET', `/feed?categoryId=${String(topic)}&lang=en&limit=1`)) as {
      questions: { id: number; prompt: string; choices: string[] }[];
    };
    const question = questions[0];
    const chosenIndex = question && answers.indexIn(question.prompt, question.choices);
    if (question === undefined || chosenIndex === undefined) throw new Error('no seeded question to answer');
    const result = await this.#call('POST', '/answer', {
      questionId: question.id,
      chosenIndex,
      timeMs: 2000,
      lang: 'en',
    });
    expect(result.correct).toBe(true);
  }

  async addFriend(code: string): Promise<void> {
    await this.#call('POST', '/friends/add', { code });
  }

  /** Buys and equips the cosmetic `key`, paid for with the starting coins and the first daily reward. */
  async wear(key: string): Promise<void> {
    await this.#call('POST', '/daily/claim');
    const { cosmetics } = (await this.#call('GET', '/cosmetics')) as { cosmetics: Cosmetic[] };
    const item = cosmetics.find((cosmetic) => cosmetic.key === key);
    if (item === undefined) throw new Error(`no cosmetic ${key} on sale`);
    await this.#call('POST', '/cosmetics/buy', { cosmeticId: item.id });
    await this.#call('POST', '/cosmetics/equip', { type: item.type, cosmeticId: item.id });
  }

  /** The names the server sends in English whatever the language: its cosmetics' and quests' titles. */
  async englishNames(): Promise<string[]> {
    const { cosmetics } = (await this.#call('GET', '/cosmetics')) as { cosmetics: Cosmetic[] };
    const { quests } = (await this.#call('GET', '/quests')) as { quests: { en: string }[] };
    return [...cosmetics.map((cosmetic) => cosmetic.name_en), ...quests.map((quest) => quest.en)];
  }
}

interface Cosmetic {
  id: number;
  type: string;
  key: string;
  name_en: string;
}
