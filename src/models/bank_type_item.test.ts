/*
 * Checks how BankTypeItem.fromJson reads a catalogue entry, what it fills in for missing fields
 * and which types it refuses.
 */
import { describe, expect, it } from 'vitest';
import { BankTypeItem } from './bank_type_item';

describe('BankTypeItem.fromJson', () => {
  it('reads an entry', () => {
    const t = BankTypeItem.fromJson({ _id: 't1', name: 'Wave Money', logo: '/media/wave.png', isActive: true });
    expect([t.id, t.name, t.logo, t.isActive]).toEqual(['t1', 'Wave Money', '/media/wave.png', true]);
    expect(Object.isFrozen(t)).toBe(true);
  });

  it('missing fields give "null", "", none and active', () => {
    const t = BankTypeItem.fromJson({});
    expect([t.id, t.name, t.logo, t.isActive]).toEqual(['null', '', null, true]);
  });

  // Missing and null count as active, but among values that are present only the JSON true does:
  // the text "true" and the number 1 both give false.
  it.each<[unknown, boolean]>([
    [true, true],
    [null, true],
    [undefined, true],
    [false, false],
    ['true', false],
    ['false', false],
    [1, false],
    [0, false],
  ])('"isActive" %j gives %j', (isActive, expected) => {
    expect(BankTypeItem.fromJson({ _id: 't1', isActive }).isActive).toBe(expected);
  });

  // The error comes from BankTypeRef.fromJson, which reads both fields. A logo of false is
  // refused, not taken as "no logo".
  it.each<[string, Record<string, unknown>]>([
    ['name', { name: 3 }],
    ['logo', { logo: ['/a.png'] }],
    ['logo', { logo: false }],
  ])('a "%s" of the wrong type throws a TypeError', (key, json) => {
    expect(() => BankTypeItem.fromJson(json)).toThrow(new RegExp(`^"${key}" must be text`));
  });
});
