// A scripted Google sign-in: each test says what the next account choice does.
import type { GoogleAccount, GoogleClient, GoogleClientOptions, GoogleSignIn } from '../src/platform/google';

export type GoogleScript =
  { kind: 'cancel' } | { kind: 'account'; idToken: string | null } | { kind: 'fail'; error: Error };

export class FakeGoogle implements GoogleSignIn {
  /** What the next interactive sign-in does. */
  next: GoogleScript = { kind: 'cancel' };
  /** The options of every client created. */
  readonly clients: GoogleClientOptions[] = [];
  /** Every step in order: "create", "signOut", "signIn", "authentication". */
  readonly steps: string[] = [];

  cancel(): this {
    this.next = { kind: 'cancel' };
    return this;
  }

  account(idToken: string | null): this {
    this.next = { kind: 'account', idToken };
    return this;
  }

  fail(error: Error): this {
    this.next = { kind: 'fail', error };
    return this;
  }

  createClient(options: GoogleClientOptions): GoogleClient {
    this.steps.push('create');
    this.clients.push(options);
    return {
      signOut: () => {
        this.steps.push('signOut');
        return Promise.resolve();
      },
      signIn: (): Promise<GoogleAccount | null> => {
        this.steps.push('signIn');
        const script = this.next;
        if (script.kind === 'fail') return Promise.reject(script.error);
        if (script.kind === 'cancel') return Promise.resolve(null);
        return Promise.resolve({
          authentication: () => {
            this.steps.push('authentication');
            return Promise.resolve({ idToken: script.idToken });
          },
        });
      },
    };
  }
}
