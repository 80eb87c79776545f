import { platform } from '../platform/platform';

const usernameKey = 'saved_player_username';
const passwordKey = 'saved_player_password';

export interface SavedCredentials {
  readonly username: string | null;
  readonly password: string | null;
}

/** The remembered username and password, kept in the secure (encrypted) store. */
export const SavedAccountCredentials = {
  /** The username is stored trimmed, the password exactly as typed. */
  async save(username: string, password: string): Promise<void> {
    const store = platform().secureStore;
    await store.write(usernameKey, username.trim());
    await store.write(passwordKey, password);
  },

  async load(): Promise<SavedCredentials> {
    const store = platform().secureStore;
    const username = (await store.read(usernameKey))?.trim() || null;
    const password = (await store.read(passwordKey)) || null;
    return { username, password };
  },

  async clear(): Promise<void> {
    const store = platform().secureStore;
    await store.delete(usernameKey);
    await store.delete(passwordKey);
  },
};
