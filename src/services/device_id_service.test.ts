/*
 * Checks how the install's identifier is read, judged, replaced and generated, with a new Node
 * platform installed before each test. One service instance serves the whole run; this works
 * because it keeps no identifier in memory and asks for the installed platform on every call. The
 * underscore methods are also called directly, to pin down edge cases of format and padding.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node_platform';
import { installPlatform } from '../platform/platform';
import { DeviceIdService } from './device_id_service';

/**
 * Must equal the service's own storage key; otherwise stored values set here would go unseen.
 */
const key = 'zorvanta_install_device_id';
let p: NodePlatform;
const service = DeviceIdService.instance;

beforeEach(async () => {
  p = await createNodePlatform();
  installPlatform(p);
});

describe('DeviceIdService.resolve', () => {
  it('hands out a stored identifier trimmed and lower-cased, leaving the stored text alone', async () => {
    await p.preferences.setString(key, '  0A1B2C3D4E5F6A7B ');
    expect(await service.resolve()).toBe('0a1b2c3d4e5f6a7b');
    // Normalising affects only the returned value; a valid entry is not written back.
    expect(await p.preferences.getString(key)).toBe('  0A1B2C3D4E5F6A7B ');
  });

  it.each([
    ['15 characters', '0a1b2c3d4e5f6a7'],
    ['17 characters', '0a1b2c3d4e5f6a7b8'],
    ['a "g"', '0a1b2c3d4e5f6a7g'],
    ['an empty text', ''],
    ['blanks inside', '0a1b2c3d 4e5f6a7'],
  ])('replaces a stored identifier with %s and writes the new one back', async (_, stored) => {
    await p.preferences.setString(key, stored);
    const id = await service.resolve();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await p.preferences.getString(key)).toBe(id);
    // The second call finds a valid entry and generates nothing.
    expect(await service.resolve()).toBe(id);
  });

  it('generates one on a fresh install and keeps it', async () => {
    const id = await service.resolve();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await p.preferences.getString(key)).toBe(id);
  });
});

describe('DeviceIdService._generateInstallId', () => {
  it.each<[string, number[], string]>([
    ['zero bytes keep their leading zeros', [0, 1, 2, 3, 4, 5, 6, 15], '000102030405060f'],
    ['high bytes', [255, 254, 16, 160, 171, 205, 239, 128], 'fffe10a0abcdef80'],
  ])('%s', (_, bytes, expected) => {
    // Fixed bytes make the result predictable: 15 is "f" in hex and must become "0f", or the
    // identifier would fall short of 16 digits.
    installPlatform({ ...p, randomBytes: (n) => new Uint8Array(bytes.slice(0, n)) });
    expect(service._generateInstallId()).toBe(expected);
  });

  it('always gives 16 hex digits from the secure source', () => {
    for (let i = 0; i < 200; i++) expect(service._generateInstallId()).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('DeviceIdService._isValid', () => {
  it.each<[string | null | undefined, boolean]>([
    ['0123456789abcdef', true],
    [' 0123456789ABCDEF\n', true],
    ['0123456789abcde', false],
    ['0123456789abcdef0', false],
    ['0123456789abcdeg', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    // Null, undefined and empty text fail the truthiness check before `trim` is reached.
    expect(service._isValid(value)).toBe(expected);
  });
});
