/*
 * Checks how a quick login answer turns into a username and a nullable password. Each row feeds
 * one raw body through `fromJson` and compares both fields together, so a row about the name also
 * pins the password it comes with.
 */
import { describe, expect, it } from 'vitest';
import { QuickLoginResult } from './quick_login_result';

describe('QuickLoginResult.fromJson', () => {
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['username and password, trimmed', { username: ' guest01 ', quickPlainPassword: ' s3cret99 ' }, 'guest01', 's3cret99'],
    ['"registerUser" when "username" is null', { username: null, registerUser: 'zv_ab12cd' }, 'zv_ab12cd', null],
    ['"registerUser" when "username" is missing', { registerUser: 'zv_ab12cd' }, 'zv_ab12cd', null],
    ['"" when both are missing', {}, '', null],
    ['the text form of a number', { username: 1234 }, '1234', null],
    ['no password for blanks only', { username: 'u1', quickPlainPassword: '   ' }, 'u1', null],
    ['no password for a non-text', { username: 'u1', quickPlainPassword: 12345678 }, 'u1', null],
  ])('%s', (_, body, username, password) => {
    const r = QuickLoginResult.fromJson(body);
    // A password that is absent, blank or not text must be null, not ''; toEqual tells the two
    // apart.
    expect([r.username, r.password]).toEqual([username, password]);
  });
});
