// Google sign-in on the phone through the social login plugin (Credential Manager on Android).
import type { GoogleAccount, GoogleClient, GoogleClientOptions, GoogleSignIn } from './google';

// Loaded on first use, so the browser build never downloads the plugin.
const plugin = () => import('@capgo/capacitor-social-login').then((m) => m.SocialLogin);

// The plugin always asks for these. Naming any scope at all makes it refuse on Android unless the main
// activity is changed for it, so only the ones beyond these are passed.
const GIVEN_SCOPES = new Set(['email', 'profile', 'openid']);

function cancelled(e: unknown): boolean {
  return e instanceof Error && 'code' in e && e.code === 'USER_CANCELLED';
}

export class NativeGoogleSignIn implements GoogleSignIn {
  // The plugin holds one configuration; it is set again only when the server client id changes.
  #configured: { clientId: string; done: Promise<void> } | null = null;

  #configure(serverClientId: string): Promise<void> {
    if (this.#configured?.clientId !== serverClientId) {
      const done = plugin().then((p) =>
        p.initialize({ google: { webClientId: serverClientId, mode: 'online' } }),
      );
      this.#configured = { clientId: serverClientId, done };
      done.catch(() => {
        this.#configured = null;
      });
    }
    return this.#configured.done;
  }

  createClient({ scopes, serverClientId }: GoogleClientOptions): GoogleClient {
    return {
      signOut: async () => {
        await this.#configure(serverClientId);
        await (await plugin()).logout({ provider: 'google' });
      },
      signIn: async (): Promise<GoogleAccount | null> => {
        await this.#configure(serverClientId);
        let response;
        try {
          const extra = scopes.filter((scope) => !GIVEN_SCOPES.has(scope));
          const options = extra.length > 0 ? { scopes: extra } : {};
          response = await (await plugin()).login({ provider: 'google', options });
        } catch (e) {
          if (cancelled(e)) return null;
          throw e;
        }
        const result = response.result;
        const idToken = result.responseType === 'online' && result.idToken ? result.idToken : null;
        return { authentication: () => Promise.resolve({ idToken }) };
      },
    };
  }
}
