/*
 *   POST   /__test/settings     { ...appSetting keys }: merged into the stored settings -> { appSetting }
 *   POST   /__test/contacts     { contacts: [{ channelName, channelLogo?, channelLink? }] } replaces the
 *                               support channels, in this order | { reset: true } the seeded ones -> { count }
 */
import type { BackendContext } from '../../context';
import { Text, textCaps, Type, type App } from '../../http/schemas';
import { seededContacts } from '../../seed';
import { appSettingKeys } from '../../stores/settings_store';
import { hookRoute } from './hook_route';

export function registerSettingsHooks(app: App, ctx: BackendContext): void {
  app.post('/__test/settings', { ...hookRoute, schema: { body: Type.Record(Type.String(), Type.Unknown()) } }, async (request) => {
    const b = request.body;
    // The merge starts from the stored settings, so a key the body leaves out keeps its stored
    // value.
    const merged = await ctx.stores.settings.readAppSetting();
    // Only names in appSettingKeys are copied, so an unknown key in the body is dropped without an
    // error. The test is for presence, not for value: a listed key sent as null overwrites what
    // was stored.
    for (const key of appSettingKeys) if (key in b) merged[key] = b[key];
    await ctx.stores.settings.writeAppSetting(merged);
    return { appSetting: merged };
  });

  const ContactsBody = Type.Union([
    Type.Object({
      contacts: Type.Array(
        Type.Object({
          channelName: Text(textCaps.name),
          channelLogo: Type.Optional(Text(textCaps.url)),
          channelLink: Type.Optional(Text(textCaps.url)),
        }),
      ),
    }),
    Type.Object({ reset: Type.Literal(true) }),
  ]);
  app.post('/__test/contacts', { ...hookRoute, schema: { body: ContactsBody } }, async (request) => {
    const b = request.body;
    // The presence of reset picks the seeded list. Otherwise a missing logo or link becomes an
    // empty string, and an empty contacts array replaces the stored channels with none, which
    // answers a count of 0.
    const channels =
      'reset' in b
        ? seededContacts
        : b.contacts.map((c) => ({ name: c.channelName, logo: c.channelLogo ?? '', link: c.channelLink ?? '' }));
    await ctx.stores.contacts.replaceAll(channels);
    return { count: channels.length };
  });
}
