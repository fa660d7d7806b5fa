import { expect, type Page, type Response } from '@playwright/test';

/** A decoded JSON object from the game server. */
export type Json = Record<string, unknown>;

/** The next reply the page gets to `method path` (path without the query). */
export function replyTo(page: Page, method: string, path: string): Promise<Response> {
  return page.waitForResponse((r) => r.request().method() === method && new URL(r.url()).pathname === path);
}

/** The body of a successful reply, which must be a JSON object. */
export async function jsonOf(response: Response): Promise<Json> {
  expect(response.ok(), `${response.url()} status ${response.status()}`).toBe(true);
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error(`${response.url()}: reply is not a JSON object`);
  }
  return body as Json;
}
