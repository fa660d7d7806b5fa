// Passing a duel's code on: to the clipboard, or to another app with an invitation around it.
import { showMessage } from '../../platform/overlays';
import { sharer } from '../../platform/share';
import type { AppState } from '../../state';

export async function copyDuelCode(app: AppState, code: string): Promise<void> {
  showMessage(app.t((await sharer().copy(code)) ? 'codeCopied' : 'copyFailed'));
}

export async function shareDuelCode(app: AppState, code: string): Promise<void> {
  const done = await sharer().share(app.t('duelInvitation', { code }), code);
  if (done === 'copied') showMessage(app.t('codeCopied'));
  else if (done === 'failed') showMessage(app.t('shareFailed'));
}
