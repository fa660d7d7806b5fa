// The state every view shares: who is signed in, the language, whether start-up is still restoring,
// and the one Api. A change notifier: each change that matters to the screen ends with a notification.
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Body } from '@mirevo/protocol';
import { Api, ApiException } from './api';
import { L10n, loadLanguage, type TextValues, type TKey, type Translate } from './i18n';
import { asMap, readInt, ShapeError, type JsonMap } from './lib/json';
import { createGoogleSignIn, type GoogleSignIn } from './platform/google';
import { createStores, type PreferencesStore, type PresenceNote, type SecureStore } from './platform/storage';

export interface AppStateDeps {
  prefs: PreferencesStore;
  secure: SecureStore;
  note: PresenceNote;
  google: GoogleSignIn;
  api?: Api;
  /**
   * Resolves when start-up may look in the secure store behind the sign-in view; at once unless
   * given. The program waits for the frame that draws the first view: the store is slow to open, and
   * that view need not wait for it.
   */
  behindFirstView?: () => Promise<void>;
  /** Fetches a language's texts (the default: the program's own language chunks). */
  loadTexts?: (code: string) => Promise<void>;
  /**
   * Told at start-up when a stored sign-in is noted, before it is checked: the program fetches what
   * a signed-in start shows beside the check instead of after it.
   */
  onStoredSignIn?: () => void;
}

/**
 * Whether the server itself refused a stored token: it said so (401, 403), or answered in a shape
 * no current-user reply has. No answer, a server error or a page that is not JSON (a captive
 * portal, a proxy's error page) says nothing about the token.
 */
function refusedToken(error: unknown): boolean {
  if (error instanceof ApiException) return error.status === 401 || error.status === 403;
  return error instanceof ShapeError;
}

/** A stored value that cannot be read counts as not stored: start-up must still end. */
async function readStored(store: PreferencesStore, key: string): Promise<string | null> {
  try {
    return await store.get(key);
  } catch {
    return null;
  }
}

/** The members of the user record that say what the player has equipped. */
const lookMembers = ['avatar', 'frame', 'title', 'titleKey', 'theme'] as const;

export class AppState {
  api: Api;
  user: JsonMap | null = null;
  loading = true;
  lang = 'en';
  /**
   * The last request told (see `Api.onReach`) failed for want of a connection; cleared by the next
   * one that gets any reply.
   */
  offline = false;
  /**
   * How many times play has come to an end (a round's results, a play page left with answers not yet
   * counted here): the views of figures that play changes reload at each.
   */
  playEnds = 0;
  /** Whether play makes sounds; on until the player turns it off, kept in the preferences store. */
  sound = true;

  readonly #prefs: PreferencesStore;
  readonly #secure: SecureStore;
  readonly #note: PresenceNote;
  readonly #google: GoogleSignIn;
  readonly #behindFirstView: () => Promise<void>;
  readonly #loadTexts: (code: string) => Promise<void>;
  readonly #onStoredSignIn: () => void;
  readonly #listeners = new Set<() => void>();

  // Counts the language choices, so that a choice whose texts arrive after a later one's is dropped.
  #langChoices = 0;

  constructor({
    prefs,
    secure,
    note,
    google,
    api,
    behindFirstView,
    loadTexts,
    onStoredSignIn,
  }: AppStateDeps) {
    this.#prefs = prefs;
    this.#secure = secure;
    this.#note = note;
    this.#google = google;
    this.#behindFirstView = behindFirstView ?? (() => Promise.resolve());
    this.#loadTexts = loadTexts ?? loadLanguage;
    this.#onStoredSignIn = onStoredSignIn ?? (() => undefined);
    this.api = api ?? new Api();
    this.api.onReach = (reached) => {
      if (this.offline !== reached) return;
      this.offline = !reached;
      // Only the signed-in shell shows it. A change during the restore or while signed out rides on
      // the notification that ends the restore or signs in.
      if (this.user !== null && !this.loading) this.notify();
    };
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * The start-up restore; it ends with the one notification that shows the first real view. Only a
   * token noted as stored is read and checked before that view (the secure store is slow to open):
   * noted as absent, the sign-in view shows at once. With nothing noted (a first start, or a token
   * kept by an install older than the note) the sign-in view shows at once as well, and the secure
   * store is looked at behind it, once `behindFirstView` allows; a token found there is checked as at
   * any start and signs in.
   */
  async init(): Promise<void> {
    // Neither read fails: start-up must end.
    const [lang, sound] = await Promise.all([
      readStored(this.#prefs, 'lang'),
      readStored(this.#prefs, 'sound'),
    ]);
    const stored = lang ?? 'en';
    this.sound = sound !== 'off';
    // The stored language's texts are fetched beside the restore. Should they not come, this run
    // shows English; the stored choice stays for the next start. The first view waits for no English
    // beyond what the first load carries: the rest comes with the tab shell.
    const shown =
      stored === 'en'
        ? Promise.resolve(stored)
        : this.#loadTexts(stored).then(
            () => stored,
            () => 'en',
          );
    const noted = this.#note.read('token');
    if (noted === true) this.#onStoredSignIn();
    try {
      if (noted === true) await this.#restore();
    } finally {
      this.lang = await shown;
      this.loading = false;
      this.notify();
    }
    if (noted !== null) return;
    await this.#behindFirstView();
    if (await this.#restore()) this.notify();
  }

  /** Reads the stored token and checks it; true once it has signed the player in. */
  async #restore(): Promise<boolean> {
    let token: string | null;
    try {
      token = await this.#secure.get('token');
    } catch {
      // Unreadable for now: signed out for this run, and the next start tries again.
      return false;
    }
    // Signed in meanwhile (possible behind the sign-in view): that sign-in has noted its own token.
    if (this.api.token !== null) return false;
    this.#note.write('token', token !== null);
    return token !== null && this.#check(token);
  }

  /**
   * Asks the server whom a stored token belongs to; true once it has signed the player in. Should the
   * player sign in some other way before the answer, that sign-in stands and the answer is ignored.
   */
  async #check(token: string): Promise<boolean> {
    this.api.token = token;
    try {
      const user = await this.api.me();
      if (this.api.token !== token) return false;
      this.user = user;
      return true;
    } catch (error) {
      if (this.api.token !== token) return false;
      // A token that could not be checked stays stored for the next start; this run goes on
      // signed out, so nothing is sent with it meanwhile.
      if (refusedToken(error)) await this.#forgetToken();
      else this.api.token = null;
      return false;
    }
  }

  async login(email: string, password: string): Promise<void> {
    await this.#signIn(await this.api.login(email, password));
  }

  async register(email: string, password: string, displayName: string): Promise<void> {
    await this.#signIn(await this.api.register(email, password, displayName));
  }

  /** Sets a new password with the mailed code, and signs in (the account's other sessions end). */
  async resetPassword(email: string, code: string, password: string): Promise<void> {
    await this.#signIn(await this.api.confirmReset(email, code, password));
  }

  /** Signs in to a new guest account, which the server makes. */
  async playAsGuest(): Promise<void> {
    await this.#signIn(await this.api.guest());
  }

  /** Gives the guest account an e-mail and password; it stays signed in, with all it has. */
  async upgradeGuest(email: string, password: string): Promise<void> {
    const reply = await this.api.upgradeGuest(email, password);
    this.user = asMap(reply.user, 'user');
    this.notify();
  }

  /**
   * Gives the guest account the Google account the player picks; false when they cancelled the
   * choice. It stays signed in, with all it has.
   */
  async upgradeGuestWithGoogle(serverClientId: string): Promise<boolean> {
    const idToken = await this.googleIdToken(serverClientId);
    if (idToken === null) return false;
    const reply = await this.api.upgradeGuestWithGoogle(idToken);
    this.user = asMap(reply.user, 'user');
    this.notify();
    return true;
  }

  /** False when the player cancelled the account choice, true once signed in. */
  async loginWithGoogle(serverClientId: string): Promise<boolean> {
    const idToken = await this.googleIdToken(serverClientId);
    if (idToken === null) return false;
    await this.#signIn(await this.api.googleAuth(idToken));
    return true;
  }

  /** A fresh Google sign-in's ID token; null when the player cancelled the account choice. */
  async googleIdToken(serverClientId: string): Promise<string | null> {
    const client = this.#google.createClient({ scopes: ['email', 'profile'], serverClientId });
    // Signed out first, so that the device always offers the account choice.
    await client.signOut();
    const account = await client.signIn();
    if (account === null) return null;
    const { idToken } = await account.authentication();
    if (idToken === null) throw new ApiException('no_id_token');
    return idToken;
  }

  /** Deletes the account on the server, then forgets it here: the sign-in view comes back. */
  async deleteAccount(confirmation: Body<'deleteAccount'>): Promise<void> {
    await this.api.deleteAccount(confirmation);
    await this.#forgetToken();
    this.user = null;
    this.notify();
  }

  async #signIn(reply: JsonMap): Promise<void> {
    const token = reply.token;
    if (typeof token !== 'string') throw new TypeError('sign-in reply has no token');
    await this.#setToken(token);
    this.user = asMap(reply.user, 'user');
    this.notify();
  }

  async #setToken(token: string | null): Promise<void> {
    // Before any wait: requests built from now on already carry (or lack) the new token.
    this.api.token = token;
    if (token === null) {
      await this.#secure.remove('token');
      this.#note.write('token', false);
    } else {
      // Noted first: a note of a token that then failed to be stored costs the next start one read
      // of the secure store, whereas a stored token noted as absent would not be found.
      this.#note.write('token', true);
      await this.#secure.set('token', token);
    }
  }

  /**
   * Drops a token the server refused at start-up, or one signed out of. Should the stored copy resist
   * removal, the player still lands on the sign-in view (the Api has already forgotten it); the next
   * start tries it again.
   */
  async #forgetToken(): Promise<void> {
    try {
      await this.#setToken(null);
    } catch (error) {
      console.warn('The sign-in token could not be removed from the device:', error);
    }
  }

  async logout(): Promise<void> {
    // The server revokes the token, so a copy of it stops working. The device signs out whatever the
    // answer, and without waiting for it: no network must keep a player signed in.
    this.api.logout().catch(() => undefined);
    await this.#forgetToken();
    this.user = null;
    this.notify();
  }

  /** Gives the player a new name; every view that shows it follows at once. */
  async rename(displayName: string): Promise<void> {
    const reply = await this.api.rename(displayName);
    this.user = asMap(reply.user, 'user');
    this.notify();
  }

  setCoins(amount: number): void {
    if (this.user === null) return;
    this.user.coins = amount;
    this.notify();
  }

  get coins(): number {
    return readInt(this.user?.coins) ?? 0;
  }

  /** Play has ended: the rankings, totals and topic figures shown elsewhere are out of date. */
  notePlayEnded(): void {
    this.playEnds += 1;
    this.notify();
  }

  /** Whether the signed-in player has premium, as the user record or the shop last said. */
  get isPremium(): boolean {
    return this.user?.isPremium === true;
  }

  /** Records a premium status the server reported; notifies only when it changed. */
  setPremium(active: boolean): void {
    if (this.user === null || this.isPremium === active) return;
    this.user.isPremium = active;
    this.notify();
  }

  /**
   * Records the player's equipped items as the server last reported them (an equip, a profile), so
   * that every view drawing the player's own avatar, frame, title or theme follows at once.
   */
  setLook(look: JsonMap): void {
    if (this.user === null) return;
    const user = this.user;
    const changed = lookMembers.filter((member) => member in look && user[member] !== look[member]);
    if (changed.length === 0) return;
    for (const member of changed) user[member] = look[member];
    this.notify();
  }

  /**
   * Switches to a language once its texts have arrived, so that every view relabels at once. Texts
   * that cannot be fetched (offline, say) leave the current language as it is, silently; a choice
   * made meanwhile wins over one whose texts arrive later. The new language shows once it has been
   * stored. One that cannot be stored still shows, for this session only, and the failure is passed
   * on: `lang` has changed either way, and every view must follow it now rather than at whatever
   * notification comes next.
   */
  async setLang(code: string): Promise<void> {
    const choice = ++this.#langChoices;
    try {
      await this.#loadTexts(code);
    } catch {
      return;
    }
    if (choice !== this.#langChoices) return;
    this.lang = code;
    try {
      await this.#prefs.set('lang', code);
    } finally {
      this.notify();
    }
  }

  /** Turns sound on or off at once; stored for the next start, which a failure to store leaves as it was. */
  async setSound(on: boolean): Promise<void> {
    this.sound = on;
    this.notify();
    await this.#prefs.set('sound', on ? 'on' : 'off');
  }

  t(key: TKey, values?: TextValues): string {
    return L10n.t(this.lang, key, values);
  }
}

/** The AppState of the running program, with the device's stores and sign-in. */
function createAppState(start: StartHooks): AppState {
  return new AppState({ ...createStores(), google: createGoogleSignIn(), ...start });
}

/** What the program tells the AppState about its start-up (see AppStateDeps). */
export type StartHooks = Pick<AppStateDeps, 'behindFirstView' | 'onStoredSignIn'>;

const AppStateContext = createContext<AppState | null>(null);

let shared: AppState | null = null;

/**
 * The program's AppState, created and its restore started on the first call, which may pass the
 * start-up hooks. Start-up calls it before the first render, so that the restore's first steps are
 * already done when the first view renders.
 */
export function sharedAppState(start: StartHooks = {}): AppState {
  if (shared === null) {
    shared = createAppState(start);
    void shared.init();
  }
  return shared;
}

/** Hands one AppState to every view: `state` when given (tests), else the program's, created once. */
export function AppStateProvider({ children, state }: { children?: ReactNode; state?: AppState }) {
  const value = state ?? sharedAppState();
  return createElement(AppStateContext, { value }, children);
}

/** The AppState without a dependency: for actions, which must not re-render the view. */
export function useApp(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useApp and useAppValue need an AppStateProvider above them');
  return state;
}

/**
 * One value read from the AppState. The calling view re-renders only when a notification leaves a
 * different value (compared with Object.is, so select a primitive, not an object built anew), not
 * at every notification: a coin change leaves a view that shows only texts alone.
 */
export function useAppValue<T>(select: (state: AppState) => T): T {
  const state = useApp();
  const subscribe = useCallback(
    (listener: () => void) => {
      state.addListener(listener);
      return () => state.removeListener(listener);
    },
    [state],
  );
  return useSyncExternalStore(subscribe, () => select(state));
}

/**
 * Runs `reload` each time play ends after the calling view was first shown, in the background: the
 * view keeps what it shows until the new figures replace it. Not at the first render, which has its
 * own first load.
 */
export function useAfterPlay(reload: () => void): void {
  const ends = useAppValue((state) => state.playEnds);
  const seen = useRef(ends);
  useEffect(() => {
    if (ends === seen.current) return;
    seen.current = ends;
    reload();
  }, [ends, reload]);
}

/** The texts of the current language; the calling view re-renders when the language changes. */
export function useT(): Translate {
  const lang = useAppValue((state) => state.lang);
  return useCallback((key: TKey, values?: TextValues) => L10n.t(lang, key, values), [lang]);
}
