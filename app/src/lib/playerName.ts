import type { Translate } from '../i18n';

/** A player's name as others see it: a deleted account keeps an empty one, read as "Deleted player". */
export function playerName(name: string, t: Translate): string {
  return name === '' ? t('deletedPlayer') : name;
}
