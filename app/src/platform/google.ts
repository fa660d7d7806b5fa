// Google sign-in, reduced to the four steps the client needs. The build picks the device's own sign-in
// or, on a laptop, a development account chooser whose tokens only a server in development mode takes.
import { settings } from '../config';
import { DevGoogleSignIn } from './google.browser';
import { NativeGoogleSignIn } from './google.android';

export interface GoogleClientOptions {
  scopes: string[];
  /** The server's OAuth client id: the audience of the identity token. */
  serverClientId: string;
}

export interface GoogleAccount {
  /** The account's identity token for the server client id, or null when it yields none. */
  authentication(): Promise<{ idToken: string | null }>;
}

export interface GoogleClient {
  signOut(): Promise<void>;
  /** The interactive account choice: the chosen account, or null when the player cancelled. */
  signIn(): Promise<GoogleAccount | null>;
}

export interface GoogleSignIn {
  createClient(options: GoogleClientOptions): GoogleClient;
}

export function createGoogleSignIn(): GoogleSignIn {
  return settings.googleSignIn === 'native' ? new NativeGoogleSignIn() : new DevGoogleSignIn();
}
