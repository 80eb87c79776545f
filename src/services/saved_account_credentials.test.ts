/*
 * Tests saving, loading and clearing of the remembered login on the Node platform, looking
 * straight into its secure store. Each test installs a new platform, so no stored value carries
 * over to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { SavedAccountCredentials } from './saved_account_credentials';

let p: NodePlatform;

// Installing it here is early enough, because SavedAccountCredentials asks for the platform's
// store inside each call.
beforeEach(async () => {
  p = await createNodePlatform();
  installPlatform(p);
});

describe('SavedAccountCredentials', () => {
  it('stores the username trimmed and the password exactly as typed', async () => {
    await SavedAccountCredentials.save('  demoplayer1 ', ' pass word ');
    expect(p.secureStore.values.get('saved_player_username')).toBe('demoplayer1');
    expect(p.secureStore.values.get('saved_player_password')).toBe(' pass word ');
    expect(await SavedAccountCredentials.load()).toEqual({ username: 'demoplayer1', password: ' pass word ' });
  });

  it.each<[string, Record<string, string>, { username: string | null; password: string | null }]>([
    ['only a password', { saved_player_password: 'demo12345' }, { username: null, password: 'demo12345' }],
    [
      'a blank username and an empty password',
      { saved_player_username: '   ', saved_player_password: '' },
      { username: null, password: null },
    ],
    ['nothing', {}, { username: null, password: null }],
    ['an untrimmed stored username', { saved_player_username: ' u1 ', saved_player_password: ' p ' }, { username: 'u1', password: ' p ' }],
  ])('load() with %s', async (_, stored, expected) => {
    // Writes past save(), which would trim the username, so load() has to cope alone: '   ' trims
    // to nothing and becomes null, ' u1 ' becomes 'u1', and the password ' p ' keeps its spaces.
    for (const [k, v] of Object.entries(stored)) p.secureStore.values.set(k, v);
    expect(await SavedAccountCredentials.load()).toEqual(expected);
  });

  it('clear() removes both values', async () => {
    await SavedAccountCredentials.save('demoplayer1', 'demo12345');
    await SavedAccountCredentials.clear();
    // An empty store shows that the keys are gone, not merely blanked, which load() would also
    // report as null.
    expect(p.secureStore.values.size).toBe(0);
    expect(await SavedAccountCredentials.load()).toEqual({ username: null, password: null });
  });
});
