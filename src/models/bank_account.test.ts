/*
 * Runs one suite over AgentBank and PlayerBankItem, so that both must read the same JSON by the
 * same rules. Fixed examples cover the id, the texts and the embedded bank type, and a property
 * test then looks for failures other than a TypeError. A last block checks the empty bank type
 * that accounts share.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { objectWithKeys, readsOrTypeError } from '../test_support/json_arbitrary';
import { AgentBank } from './agent_bank';
import { BankTypeRef } from './bank_type_item';
import { PlayerBankItem } from './player_bank_item';

// Both kinds of account follow one set of rules.
describe.each([
  ['AgentBank', AgentBank],
  ['PlayerBankItem', PlayerBankItem],
] as const)('%s.fromJson', (_, Account) => {
  it('reads a populated account', () => {
    const bank = Account.fromJson({
      _id: 'b1',
      accountName: ' U Aung ',
      accountNumber: '0912345678',
      bankTypeId: { _id: 't1', name: 'KBZ Pay', logo: '/media/kbz.png' },
    });
    // AgentBank inherits a fromJson that builds with "new this", so calling it on the subclass
    // must give the subclass, not a plain BankAccount.
    expect(bank).toBeInstanceOf(Account);
    // The spaces around the account name stay: the text is checked for its type but not trimmed.
    expect([bank.id, bank.accountName, bank.accountNumber, bank.bankType.name, bank.bankType.logo]).toEqual([
      'b1',
      ' U Aung ',
      '0912345678',
      'KBZ Pay',
      '/media/kbz.png',
    ]);
    expect(Object.isFrozen(bank)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a missing "_id"', {}, 'null'],
    ['a null "_id"', { _id: null }, 'null'],
    ['a numeric "_id"', { _id: 42 }, '42'],
  ])('%s gives the id %j', (_, json, id) => {
    expect(Account.fromJson(json).id).toBe(id);
  });

  // A reference that is not a populated object is no error. The list is not searched either,
  // although its entry has a name.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a bare id text', '65f0c0ffee'],
    ['a list', [{ name: 'KBZ' }]],
  ])('a "bankTypeId" that is %s gives a type with name "" and no logo', (_, bankTypeId) => {
    const { bankType } = Account.fromJson({ _id: 'b1', bankTypeId });
    expect([bankType.name, bankType.logo]).toEqual(['', null]);
  });

  it('missing texts give ""', () => {
    const bank = Account.fromJson({ _id: 'b1', accountName: null });
    expect([bank.accountName, bank.accountNumber]).toEqual(['', '']);
  });

  // The last two cases fail while the nested bank type is read, and the message names the inner
  // key, not "bankTypeId".
  it.each<[string, Record<string, unknown>]>([
    ['accountName', { accountName: 12345 }],
    ['accountNumber', { accountNumber: 912345678 }],
    ['name', { bankTypeId: { name: 7 } }],
    ['logo', { bankTypeId: { name: 'Wave', logo: { url: '/media/wave.png' } } }],
  ])('a "%s" of the wrong type throws a TypeError naming it', (key, json) => {
    expect(() => Account.fromJson({ _id: 'b1', ...json })).toThrow(new RegExp(`^"${key}" must be text`));
    // A pattern given to toThrow checks the message alone, so the error's class needs a call of
    // its own.
    expect(() => Account.fromJson({ _id: 'b1', ...json })).toThrow(TypeError);
  });

  it('never fails with anything but its TypeError', () => {
    fc.assert(
      fc.property(objectWithKeys(['_id', 'accountName', 'accountNumber', 'bankTypeId']), (json) =>
        readsOrTypeError(() => Account.fromJson(json)),
      ),
    );
  });
});

describe('BankTypeRef.none', () => {
  it('is the same frozen empty type for every account without one', () => {
    // toBe compares identity: accounts without a bank type hold one shared object, so a change to
    // it would reach them all if it were not frozen.
    expect(AgentBank.fromJson({}).bankType).toBe(BankTypeRef.none);
    expect(Object.isFrozen(BankTypeRef.none)).toBe(true);
  });
});
