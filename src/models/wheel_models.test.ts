/*
 * Checks how the wheel's configuration, status and spin answers are read from JSON, and how a
 * prize is put into words. Two levels of strictness run through the cases: counts and levels fall
 * back to a default when unreadable, while a weight or reward amount of the wrong type throws a
 * TypeError. The tables pin each default and each failure separately. The property test at the end
 * then checks on generated bodies that nothing but a TypeError escapes and that the counts are
 * integers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WheelConfig, WheelPlayerStatus, WheelSegment, WheelSpinResponse, WheelSpinResult, parseJsonInt } from './wheel_models';

describe('parseJsonInt', () => {
  // Numbers are truncated toward zero, so -2.9 gives -2 and not -3, yet the text '2.5' is refused
  // rather than truncated. The -0.5 row matters because toBe distinguishes -0 from 0, and
  // Math.trunc(-0.5) alone is -0.
  it.each<[unknown, number | null]>([
    [3, 3],
    [-4, -4],
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    ['3', 3],
    [' 4 ', 4],
    ['-7', -7],
    ['2.5', null],
    ['x', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[3], null],
    [{ n: 3 }, null],
  ])('%j gives %j', (value, expected) => {
    expect(parseJsonInt(value)).toBe(expected);
  });
});

describe('WheelSegment.fromJson', () => {
  it('reads a segment and fills the defaults', () => {
    // Spreading copies the instance's own fields into a plain object, so toEqual compares the
    // whole set of fields and an extra one would fail.
    expect({ ...WheelSegment.fromJson({ label: 'Gold', weight: 2.5, rewardType: 'WALLET', rewardAmount: 1500 }) }).toEqual({
      label: 'Gold',
      weight: 2.5,
      rewardType: 'WALLET',
      rewardAmount: 1500,
    });
    // A null label or reward type takes the default just as a missing one does, and the absent
    // numbers become 0.
    expect({ ...WheelSegment.fromJson({ label: null, rewardType: null }) }).toEqual({
      label: '',
      weight: 0,
      rewardType: 'NONE',
      rewardAmount: 0,
    });
    expect(WheelSegment.fromJson({ label: 100 }).label).toBe('100');
  });

  // A missing number is filled with 0, but one of the wrong type is an error, even when its text,
  // such as '3', could be read as a number.
  it.each<[string, Record<string, unknown>]>([
    ['a text weight', { weight: '3' }],
    ['a boolean weight', { weight: true }],
    ['a text amount', { rewardAmount: '1500' }],
    ['an object amount', { rewardAmount: { value: 1 } }],
  ])('fails with %s', (_, json) => {
    expect(() => WheelSegment.fromJson(json)).toThrow(TypeError);
  });
});

describe('WheelConfig.fromJson', () => {
  it.each<[unknown, number]>([
    ['3', 3],
    [2.9, 2],
    ['x', 0],
    [undefined, 0],
  ])('"dailySpinsPerPlayer" %j reads as %d', (dailySpinsPerPlayer, expected) => {
    expect(WheelConfig.fromJson({ dailySpinsPerPlayer }).dailySpinsPerPlayer).toBe(expected);
  });

  // The default of 1 replaces only what cannot be read. A level of 0 is a valid reading and must
  // stay 0, which holds because the code uses ?? and not ||.
  it.each<[unknown, number]>([
    [undefined, 1],
    [null, 1],
    ['abc', 1],
    [3, 3],
    [' 2 ', 2],
    [0, 0],
  ])('"minLevel" %j reads as %d', (minLevel, expected) => {
    expect(WheelConfig.fromJson({ minLevel }).minLevel).toBe(expected);
  });

  it('keeps the object segments in order and skips the rest', () => {
    // Entries that are not objects vanish without an error, including the list that wraps an
    // object, so positions in the result can differ from those sent: 'C' moves from index 5 to 1.
    const c = WheelConfig.fromJson({ segments: [{ label: 'A' }, 5, null, 'B', [{}], { label: 'C' }] });
    expect(c.segments.map((s) => s.label)).toEqual(['A', 'C']);
    expect(Object.isFrozen(c.segments)).toBe(true);
  });

  it.each([undefined, null, 'A,B', { label: 'A' }])('"segments" of %j gives none', (segments) => {
    expect(WheelConfig.fromJson({ segments }).segments).toEqual([]);
  });

  it('fails as a whole when one segment has a text weight', () => {
    // Skipping applies only to entries that are not objects. An object with a bad weight throws,
    // and the valid segment before it is lost with it.
    expect(() => WheelConfig.fromJson({ segments: [{ weight: 1 }, { weight: 'heavy' }] })).toThrow(TypeError);
  });
});

describe('WheelPlayerStatus.fromJson', () => {
  it('reads the status from the top level', () => {
    const s = WheelPlayerStatus.fromJson({
      ok: true,
      config: { isActive: true, dailySpinsPerPlayer: 3, minLevel: 2, segments: [{ label: 'A', weight: 1 }] },
      hasDepositToday: true,
      spinsLeftToday: '2',
      spinsUsedToday: 1,
    });
    expect([s.config.isActive, s.config.dailySpinsPerPlayer, s.config.minLevel, s.config.segments.length]).toEqual([true, 3, 2, 1]);
    expect([s.hasDepositToday, s.spinsLeftToday]).toEqual([true, 2]);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['a text', 'on'],
    ['a list', [{ isActive: true }]],
  ])('a "config" %s gives the default configuration', (_, config) => {
    // A status always has a configuration: without a "config" object it gets the inactive default,
    // so callers need no null check.
    const c = WheelPlayerStatus.fromJson({ config }).config;
    expect([c.isActive, c.dailySpinsPerPlayer, c.minLevel, c.segments]).toEqual([false, 0, 1, []]);
  });

  it('reads a missing or unreadable "spinsLeftToday" as 0', () => {
    expect([WheelPlayerStatus.fromJson({}).spinsLeftToday, WheelPlayerStatus.fromJson({ spinsLeftToday: 'many' }).spinsLeftToday]).toEqual([
      0, 0,
    ]);
  });
});

describe('the JSON-true flags "isActive" and the status\'s "hasDepositToday"', () => {
  // One reader per flag, each wrapping its value in the smallest body that reaches it, so both
  // flags run through the same table.
  const flags = {
    isActive: (v: unknown) => WheelConfig.fromJson({ isActive: v }).isActive,
    hasDepositToday: (v: unknown) => WheelPlayerStatus.fromJson({ hasDepositToday: v }).hasDepositToday,
  };
  // Crosses the 2 readers with 6 values into 12 cases. Only the JSON value true may read as true;
  // 'true' and 1 do not. The title prints just the first two entries of each tuple, the key and
  // the value.
  it.each(
    Object.entries(flags).flatMap(([key, read]) =>
      ([true, 'true', 1, false, null, undefined] as unknown[]).map((v) => [key, v, read, v === true] as const),
    ),
  )('"%s" %j', (_, value, read, expected) => {
    expect(read(value)).toBe(expected);
  });
});

describe('WheelSpinResult.fromJson', () => {
  it('reads a result and fills the defaults', () => {
    const json = {
      segmentIndex: 2,
      segmentLabel: 'Gold',
      rewardType: 'WALLET',
      rewardAmount: 1500,
      spinsLeftToday: 1,
      hasDepositToday: false,
    };
    // "spinsUsedToday" is sent but must not turn up in the result; toEqual would fail on the extra
    // field.
    expect({ ...WheelSpinResult.fromJson({ ...json, spinsUsedToday: 2 }) }).toEqual(json);
    expect({ ...WheelSpinResult.fromJson({}) }).toEqual({
      segmentIndex: -1,
      segmentLabel: '',
      rewardType: 'NONE',
      rewardAmount: 0,
      spinsLeftToday: 0,
      hasDepositToday: true,
    });
  });

  // An unreadable index becomes -1 and not 0, because 0 would point at the first segment.
  it.each<[unknown, number]>([
    [' 4 ', 4],
    [4.7, 4],
    ['four', -1],
    [null, -1],
  ])('"segmentIndex" %j reads as %d', (segmentIndex, expected) => {
    expect(WheelSpinResult.fromJson({ segmentIndex }).segmentIndex).toBe(expected);
  });

  // The default is the reverse of the status's flag with the same name: here only the value false
  // reads as false, so a missing value, the text 'false' and 0 all give true.
  it.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    [undefined, true],
    [null, true],
    ['false', true],
    [0, true],
  ])('"hasDepositToday" %j reads as %j', (hasDepositToday, expected) => {
    expect(WheelSpinResult.fromJson({ hasDepositToday }).hasDepositToday).toBe(expected);
  });

  it('fails with a text "rewardAmount"', () => {
    expect(() => WheelSpinResult.fromJson({ rewardAmount: '1500' })).toThrow(TypeError);
  });
});

describe('WheelSpinResult.displayLineMm', () => {
  // The prize is named only for an amount above 0 and an exactly matching reward type; otherwise
  // the trimmed label stands alone, or the no-prize text if it is blank. Amounts are shown whole:
  // 12.5 reads 13 and 40.4 reads 40. The 'constructor' row guards the use of a Map, since a lookup
  // on a plain object would find an inherited member under that name.
  it.each<[Record<string, unknown>, string]>([
    [{ segmentLabel: 'Gold', rewardType: 'WALLET', rewardAmount: 1500 }, 'Gold (+1500 ကျပ်)'],
    [{ segmentLabel: '  Gold  ', rewardType: 'WALLET', rewardAmount: 1500 }, 'Gold (+1500 ကျပ်)'],
    [{ segmentLabel: '', rewardType: 'WALLET', rewardAmount: 1500 }, '+1500 ကျပ်'],
    [{ segmentLabel: '   ', rewardType: 'WALLET', rewardAmount: 12.5 }, '+13 ကျပ်'],
    [{ segmentLabel: 'Star', rewardType: 'XP', rewardAmount: 40 }, 'Star (+40 XP)'],
    [{ rewardType: 'XP', rewardAmount: 40.4 }, '+40 XP'],
    [{ segmentLabel: '', rewardType: 'XP', rewardAmount: 0 }, 'ဆုမရှိ'],
    [{ segmentLabel: 'Gold', rewardType: 'WALLET', rewardAmount: 0 }, 'Gold'],
    [{ segmentLabel: 'Oops', rewardType: 'WALLET', rewardAmount: -50 }, 'Oops'],
    [{ segmentLabel: 'Try again', rewardType: 'NONE', rewardAmount: 100 }, 'Try again'],
    [{ rewardType: 'wallet', rewardAmount: 100 }, 'ဆုမရှိ'],
    [{ rewardType: 'constructor', rewardAmount: 100 }, 'ဆုမရှိ'],
    [{}, 'ဆုမရှိ'],
  ])('%j reads %j', (body, line) => {
    expect(WheelSpinResult.fromJson(body).displayLineMm()).toBe(line);
  });
});

describe('WheelSpinResponse.fromJson', () => {
  // Unlike the status, a spin answer without a "config" object yields null and not the default
  // configuration, so a caller can tell that nothing new was sent.
  it('carries a new configuration only when the answer has a "config" object', () => {
    const withConfig = WheelSpinResponse.fromJson({
      ok: true,
      segmentIndex: 1,
      config: { isActive: true, segments: [{ label: 'A' }, { label: 'B' }] },
    });
    expect([withConfig.result.segmentIndex, withConfig.config?.segments.length]).toEqual([1, 2]);
    expect(WheelSpinResponse.fromJson({ segmentIndex: 1 }).config).toBeNull();
    expect(WheelSpinResponse.fromJson({ segmentIndex: 1, config: 'new' }).config).toBeNull();
  });
});

describe('reading arbitrary JSON', () => {
  it('fails only with a TypeError, and every count it yields is an integer', () => {
    // Keys come from the names the readers look up, while the values are arbitrary JSON, so
    // generated data reaches the field readers instead of being ignored as unknown keys.
    const segment = fc.dictionary(fc.constantFrom('label', 'weight', 'rewardType', 'rewardAmount'), fc.jsonValue());
    // Lists of segment objects are mixed in because purely random JSON would seldom produce one
    // under "segments".
    const config = fc.dictionary(
      fc.constantFrom('isActive', 'dailySpinsPerPlayer', 'minLevel', 'segments'),
      fc.oneof(fc.jsonValue(), fc.array(segment)),
    );
    const body = fc.dictionary(
      fc.constantFrom('config', 'hasDepositToday', 'spinsLeftToday', 'segmentIndex', 'segmentLabel', 'rewardType', 'rewardAmount'),
      fc.oneof(fc.jsonValue(), config),
    );
    fc.assert(
      fc.property(body, (b) => {
        // Both readers get the same body, and each has its own try, so a TypeError from the first
        // does not keep the second from running.
        for (const read of [() => WheelPlayerStatus.fromJson(b), () => WheelSpinResponse.fromJson(b)]) {
          try {
            const r = read();
            const ints =
              r instanceof WheelPlayerStatus
                ? [r.spinsLeftToday, r.config.minLevel, r.config.dailySpinsPerPlayer]
                : [r.result.segmentIndex, r.result.spinsLeftToday];
            // Number.isInteger also rejects NaN and Infinity. Returning false is what makes
            // fast-check report the body as a counterexample.
            if (!ints.every(Number.isInteger)) return false;
            if (r instanceof WheelSpinResponse) r.result.displayLineMm();
          } catch (e) {
            // A TypeError is an accepted outcome, since a weight or reward amount of the wrong
            // type throws one; any other kind of error fails the property.
            if (!(e instanceof TypeError)) return false;
          }
        }
        return true;
      }),
    );
  });
});
