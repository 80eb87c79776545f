/*
 * Shows the operator settings to admins and saves changes to them. The app keeps these settings in
 * one stored object with its own keys and spellings; `fromAppSetting` turns that into the
 * console's shape and `toAppSetting` writes single values back. A change reads the object,
 * overwrites the keys that differ and stores the whole object again within one audited
 * transaction. The two translations must agree, or a saved setting would read back as something
 * else.
 */
import type { BackendContext } from '../../context';
import { Text, textCaps, Type, type App } from '../../http/schemas';
import { staffAccess, staffRoute } from '../../http/staff_check';
import type { OperatorSettings } from '../../../../staff_contract/operator_settings';
import { audited } from './audited';

export const adsTextMaxLength = 2000;
/**
 * Used by both the schema and the message, so the limit staff read is the one enforced.
 */
export const mobileMinBuildMax = 1_000_000_000;

export const staffSettingsTexts = {
  badInput: 'These settings do not fit the form',
  mobileMinBuild: `The minimum build is a whole number from 1 to ${mobileMinBuildMax}`,
  link: 'A link is an http:// or https:// address, or empty',
  popUpImage: 'The picture is a path such as /media/promo.png or an http(s) address, or empty',
  adsText: `The ads text is at most ${adsTextMaxLength} characters`,
  switch: 'A switch is true or false',
};

type SettingName = keyof OperatorSettings;

/**
 * The optional group accepts an empty text, which is how a link is removed.
 */
const Link = Text(textCaps.url, { pattern: '^(https?://\\S+)?$' });

const SettingsPatch = Type.Object(
  {
    maintenance: Type.Optional(Type.Boolean()),
    mobileMinBuild: Type.Optional(Type.Integer({ minimum: 1, maximum: mobileMinBuildMax })),
    appDownloadLink: Type.Optional(Link),
    adsText: Type.Optional(Text(adsTextMaxLength)),
    popUpImage: Type.Optional(Text(textCaps.url, { pattern: '^((https?://|/)\\S*)?$' })),
    popUpLink: Type.Optional(Link),
    popUpIsActive: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1, examples: [{ maintenance: false, mobileMinBuild: 1, adsText: 'Welcome' }] },
);

/**
 * Makes a text of whatever was stored: null and undefined become '', and a number such as 7
 * becomes '7'.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** How the stored app setting reads in the console, whatever a hook may have put there. */
function fromAppSetting(s: Record<string, unknown>): OperatorSettings {
  // `Number` gives 0 for an empty text and NaN for words. Those, like 2.5 or -3, fall back to 1
  // below, while '120' reads as 120.
  const build = Number(text(s.mobileMinBuild));
  return {
    maintenance: text(s.isMatinance).toUpperCase() === 'ACTIVE',
    mobileMinBuild: Number.isInteger(build) && build >= 1 ? build : 1,
    appDownloadLink: text(s.appDownloadLink),
    adsText: text(s.adsText),
    popUpImage: text(s.popUpImage),
    popUpLink: text(s.popUpLink),
    popUpIsActive: s.popUpIsActive === true,
  };
}

/** Each console setting written in the app's own key and spelling. */
const toAppSetting: { [K in SettingName]: (v: OperatorSettings[K]) => [string, unknown] } = {
  // Key and words must stay as `fromAppSetting` reads them: true is stored as 'ACTIVE' under
  // `isMatinance`, and any other word reads as false.
  maintenance: (v) => ['isMatinance', v ? 'ACTIVE' : 'INACTIVE'],
  mobileMinBuild: (v) => ['mobileMinBuild', v],
  appDownloadLink: (v) => ['appDownloadLink', v],
  adsText: (v) => ['adsText', v],
  popUpImage: (v) => ['popUpImage', v],
  popUpLink: (v) => ['popUpLink', v],
  popUpIsActive: (v) => ['popUpIsActive', v],
};

export function registerStaffSettingsRoutes(app: App, ctx: BackendContext): void {
  const { settings } = ctx.stores;

  app.get('/staff/api/settings', staffRoute(staffAccess.admin), async () => ({
    settings: fromAppSetting(await settings.readAppSetting()),
  }));

  app.patch(
    '/staff/api/settings',
    {
      schema: { body: SettingsPatch },
      ...staffRoute(staffAccess.admin, {
        badInput: staffSettingsTexts.badInput,
        fields: {
          maintenance: staffSettingsTexts.switch,
          popUpIsActive: staffSettingsTexts.switch,
          mobileMinBuild: staffSettingsTexts.mobileMinBuild,
          appDownloadLink: staffSettingsTexts.link,
          popUpLink: staffSettingsTexts.link,
          popUpImage: staffSettingsTexts.popUpImage,
          adsText: staffSettingsTexts.adsText,
        },
      }),
    },
    async (request) =>
      await audited(ctx, request, async (tx) => {
        // The complete object is kept, not just the settings known here, so other keys in it
        // survive when it is written back.
        const stored = await tx.stores.settings.readAppSetting();
        const current = fromAppSetting(stored);
        const before: Partial<OperatorSettings> = {};
        const after: Partial<OperatorSettings> = {};
        // `toAppSetting[name]` may be any of the writers, whose parameters have no type in common;
        // casting the value to `never` lets the call compile. The body schema is what ties each
        // value to its name.
        for (const [name, value] of Object.entries(request.body) as Array<[SettingName, never]>) {
          // Compared with the console reading, not the raw value: sending maintenance false when
          // nothing is stored for it is no change.
          if (current[name] === value) continue;
          Object.assign(before, { [name]: current[name] });
          Object.assign(after, { [name]: value });
          const [key, appValue] = toAppSetting[name](value);
          // Changes `stored` in place; both the write and the answer below use this same object.
          stored[key] = appValue;
        }
        const changed = Object.keys(after).length > 0;
        if (changed) await tx.stores.settings.writeAppSetting(stored);
        // Translated from the updated object without another read. When nothing changed, it gives
        // the current settings.
        return {
          result: { settings: fromAppSetting(stored) },
          audit: changed ? { action: 'settings.update', target: 'operator settings', before, after } : null,
        };
      }),
  );
}
