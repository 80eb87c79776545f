/*
 * Lets admin staff read and replace the list of contact channels. An update always sends the
 * complete list: it is trimmed, checked for refused link schemes, compared with the stored list
 * inside a transaction, and written only if something differs. Stored rows and incoming channels
 * are brought to the same shape, which is what makes that comparison work.
 */
import type { ContactChannel } from '../../../../staff_contract/contacts';
import type { BackendContext } from '../../context';
import { Text, textCaps, Type, type App } from '../../http/schemas';
import { staffAccess, staffRoute } from '../../http/staff_check';
import type { ContactChannelRow } from '../../stores/contacts_store';
import { audited } from './audited';

export const maxContactChannels = 50;

export const staffContactTexts = {
  badInput: `The list holds at most ${maxContactChannels} channels, each with a name`,
  unsafeLink: 'A link may not be a javascript:, data:, vbscript:, file: or blob: address',
  logo: 'The logo is a path such as /media/contacts/viber.png or an http(s) address, or empty',
};

// What the app's link opener refuses anyway; refused here so staff learn it when they type it.
const unsafeScheme = /^\s*(javascript|data|vbscript|file|blob):/i;

/**
 * The name pattern asks for at least one character that is not whitespace, so trimming in the
 * handler cannot leave an empty name. The logo may be empty, but the link has no pattern here: its
 * scheme is checked in the handler.
 */
const ContactsBody = Type.Object(
  {
    channels: Type.Array(
      Type.Object(
        {
          name: Text(textCaps.name, { pattern: '\\S' }),
          logo: Text(textCaps.url, { pattern: '^((https?://|/)\\S*)?$' }),
          link: Text(textCaps.url),
        },
        { additionalProperties: false },
      ),
      { maxItems: maxContactChannels },
    ),
  },
  {
    additionalProperties: false,
    examples: [{ channels: [{ name: 'Telegram', logo: '/media/contacts/telegram.png', link: 'https://t.me/x' }] }],
  },
);

/**
 * The property order name, logo, link matters: the update compares JSON text, and the incoming
 * channels are built in the same order. A different order here would make every save look like a
 * change.
 */
const channelView = (c: ContactChannelRow): ContactChannel => ({ name: c.channel_name, logo: c.channel_logo, link: c.channel_link });

export function registerStaffContactRoutes(app: App, ctx: BackendContext): void {
  const { contacts } = ctx.stores;

  app.get('/staff/api/contacts', staffRoute(staffAccess.admin), async () => ({ channels: (await contacts.all()).map(channelView) }));

  // The whole list at once, in the order players see it.
  app.put(
    '/staff/api/contacts',
    { schema: { body: ContactsBody }, ...staffRoute(staffAccess.admin, { badInput: staffContactTexts.badInput }) },
    async (request, reply) => {
      const channels = request.body.channels.map((c) => ({ name: c.name.trim(), logo: c.logo, link: c.link.trim() }));
      // One refused link rejects the whole list, before the transaction starts, so nothing is
      // partly saved.
      if (channels.some((c) => unsafeScheme.test(c.link))) return reply.code(400).send({ message: staffContactTexts.unsafeLink });
      return await audited(ctx, request, async (tx) => {
        const before = (await tx.stores.contacts.all()).map(channelView);
        // Compares position by position, so swapping two channels counts as a change though their
        // contents are the same. An identical list skips the write and yields a null audit.
        const changed = JSON.stringify(before) !== JSON.stringify(channels);
        if (changed) await tx.stores.contacts.replaceAll(channels);
        return {
          result: { channels: (await tx.stores.contacts.all()).map(channelView) },
          audit: changed ? { action: 'contacts.update', target: 'contact channels', before, after: channels } : null,
        };
      });
    },
  );
}
