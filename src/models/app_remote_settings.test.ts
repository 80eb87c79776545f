/*
 * Feeds AppRemoteSettings.fromJson good, odd and missing values and checks what each setting
 * becomes. The shared defaults are the whole result for unusable input and the base for a partly
 * filled object.
 */
import { describe, expect, it } from 'vitest';
import { AppRemoteSettings } from './app_remote_settings';

const defaults = {
  maintenance: false,
  mobileMinBuild: 1,
  appDownloadLink: '',
  adsText: '',
  popUpImage: '',
  popUpLink: '',
  popUpIsActive: false,
};

describe('AppRemoteSettings.fromJson', () => {
  // Only the text ACTIVE, in any letter case, turns maintenance on; the JSON true does not.
  it.each<[unknown, boolean]>([
    ['ACTIVE', true],
    ['active', true],
    ['Active', true],
    ['INACTIVE', false],
    [true, false],
    ['TRUE', false],
    [null, false],
    [undefined, false],
  ])('"isMatinance" %j means maintenance %s', (value, expected) => {
    expect(AppRemoteSettings.fromJson({ isMatinance: value }).maintenance).toBe(expected);
  });

  // Values below 1 are raised to 1. A fraction is not cut down: 12.5 gives 1, not 12.
  it.each<[unknown, number]>([
    ['0', 1],
    [-3, 1],
    ['abc', 1],
    [12, 12],
    ['12', 12],
    [12.5, 1],
    [null, 1],
    [undefined, 1],
  ])('"mobileMinBuild" %j gives %d', (value, expected) => {
    expect(AppRemoteSettings.fromJson({ mobileMinBuild: value }).mobileMinBuild).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a text', 'ACTIVE'],
    ['a list', [{ isMatinance: 'ACTIVE' }]],
    ['missing', undefined],
    ['null', null],
  ])('"appSetting" given as %s gives every default', (_, appSetting) => {
    expect({ ...AppRemoteSettings.fromJson(appSetting) }).toEqual(defaults);
  });

  it('trims the texts and takes only the JSON true for the pop-up', () => {
    const s = AppRemoteSettings.fromJson({
      appDownloadLink: '  https://dl.example/app.apk ',
      adsText: ' ကြော်ငြာ ',
      popUpImage: 7,
      popUpLink: null,
      popUpIsActive: 'true',
      extra: 'ignored',
    });
    // The number 7 becomes the text "7", the null link becomes "", the text "true" leaves the
    // pop-up off, and the unknown key leaves no trace.
    expect({ ...s }).toEqual({
      ...defaults,
      appDownloadLink: 'https://dl.example/app.apk',
      adsText: 'ကြော်ငြာ',
      popUpImage: '7',
    });
    expect(AppRemoteSettings.fromJson({ popUpIsActive: true }).popUpIsActive).toBe(true);
  });
});
