import { ApiClient, ApiException } from '@/api/apiClient';
import { User } from '@/api/models';
import { secureStore, type SecureStoreAdapter } from '@/platform/secureStore';

import { Listenable } from './listenable';

const TOKEN_KEY = 'session_token';
const USER_KEY = 'session_user';

/**
 * The signed-in session. The token itself lives on the client (`api.token`) so
 * that every request carries it; this holder decides when it is set or cleared,
 * keeps the user, persists both, and remembers whether the service ended the
 * session. Signed in means `api.token` is set.
 */
export class SessionController extends Listenable {
  private currentUser: User | null = null;
  private endedByService = false;

  constructor(
    readonly api: ApiClient,
    private readonly store: SecureStoreAdapter = secureStore,
  ) {
    super();
    api.onExpired = () => this.onExpired();
  }

  get user(): User | null {
    return this.currentUser;
  }

  /** True while signed out because the service ended the session. */
  get expired(): boolean {
    return this.endedByService;
  }

  /** Restores the stored session; never fails. Confirms it with the service in the background. */
  async load(): Promise<void> {
    try {
      this.api.token = await this.store.read(TOKEN_KEY);
      const userText = await this.store.read(USER_KEY);
      if (userText !== null) this.currentUser = User.fromJson(JSON.parse(userText));
    } catch {
      // An unreadable store starts the app signed out rather than not at all.
      this.api.token = null;
    }
    this.notify();
    if (this.api.token !== null) {
      // Start-up must not wait for the network; a programming error here has no
      // caller left to reach.
      this.refresh().catch(() => {});
    }
  }

  /** Asks the service who is signed in. Service failures leave the session as it is. */
  async refresh(): Promise<void> {
    let user: User | null;
    try {
      user = await this.api.currentUser();
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    if (user === null) {
      await this.clear();
      this.endedByService = true;
    } else {
      this.currentUser = user;
      try {
        await this.store.write(USER_KEY, JSON.stringify(user.toJson()));
      } catch {
        // The user in memory is current; the stored copy is only for the next start.
      }
    }
    this.notify();
  }

  async signIn(email: string, password: string): Promise<void> {
    const result = await this.api.signIn(email.trim(), password);
    this.api.token = result.token;
    this.currentUser = result.user;
    this.endedByService = false;
    // A store failure reaches the sign-in form, which shows its generic error.
    await this.store.write(TOKEN_KEY, result.token);
    if (result.user !== null) {
      await this.store.write(USER_KEY, JSON.stringify(result.user.toJson()));
    }
    this.notify();
  }

  async signOut(): Promise<void> {
    // Still signed in while the service ends the session, so the token goes along.
    await this.api.signOut();
    await this.clear();
    this.notify();
  }

  private async clear(): Promise<void> {
    // Before the first wait, so that no request built from here on carries the token.
    this.api.token = null;
    this.currentUser = null;
    for (const key of [TOKEN_KEY, USER_KEY]) {
      try {
        await this.store.remove(key);
      } catch {
        // The in-memory session is over whatever the store says.
      }
    }
  }

  /** The client's expiry callback: a 401 to an authenticated request. */
  private onExpired(): void {
    if (this.api.token === null) return;
    this.endedByService = true;
    void this.clear().then(() => this.notify());
  }
}
