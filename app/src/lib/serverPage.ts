import { settings } from '../config';

/** A page the game server serves itself, outside the API (privacy, deletion), in `lang`. */
export function serverPageUrl(path: string, lang: string): string {
  return `${new URL(settings.apiBase).origin}${path}?lang=${encodeURIComponent(lang)}`;
}
