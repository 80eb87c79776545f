import { integerForm, isJsonObject, isJsonTrue, textForm, trimmedText } from './json_read';

/** The operator's switches: maintenance, minimum build, download link, announcement texts. */
export class AppRemoteSettings {
  private constructor(
    readonly maintenance: boolean,
    /** At least 1. */
    readonly mobileMinBuild: number,
    readonly appDownloadLink: string,
    readonly adsText: string,
    readonly popUpImage: string,
    readonly popUpLink: string,
    readonly popUpIsActive: boolean,
  ) {
    Object.freeze(this);
  }

  /** From the "appSetting" value; anything but an object gives every default. */
  static fromJson(appSetting: unknown): AppRemoteSettings {
    const json = isJsonObject(appSetting) ? appSetting : {};
    // The backend spells the key "isMatinance".
    const state = json.isMatinance ?? 'INACTIVE';
    return new AppRemoteSettings(
      textForm(state).toUpperCase() === 'ACTIVE',
      Math.max(1, integerForm(json.mobileMinBuild) ?? 1),
      trimmedText(json.appDownloadLink),
      trimmedText(json.adsText),
      trimmedText(json.popUpImage),
      trimmedText(json.popUpLink),
      isJsonTrue(json.popUpIsActive),
    );
  }
}
