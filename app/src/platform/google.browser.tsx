// Google sign-in for laptop builds: a development account chooser. Its tokens are not signed by
// Google; the reference server accepts them only in development mode, for the configured client id.
import { showDialog } from './overlays';
import type { GoogleAccount, GoogleClient, GoogleClientOptions, GoogleSignIn } from './google';
import type { DevAccount } from './google.chooser';

function base64url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The identity token of a development account for the server client id `aud`. */
function devIdToken(account: DevAccount, aud: string): string {
  return `dev.${base64url(JSON.stringify({ sub: account.sub, email: account.email, name: account.name, aud }))}`;
}

export class DevGoogleSignIn implements GoogleSignIn {
  createClient({ serverClientId }: GoogleClientOptions): GoogleClient {
    return {
      // The chooser remembers nobody, so every sign-in already offers the choice.
      signOut: () => Promise.resolve(),
      signIn: async (): Promise<GoogleAccount | null> => {
        // The chooser's view is fetched on the first tap, not with the sign-in view.
        const { DevAccountChooser } = await import('./google.chooser');
        const account = await showDialog<DevAccount>('Choose an account', (close) => (
          <DevAccountChooser close={close} />
        ));
        if (account === undefined) return null;
        const idToken = devIdToken(account, serverClientId);
        return { authentication: () => Promise.resolve({ idToken }) };
      },
    };
  }
}
