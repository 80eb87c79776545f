import { objectElements, textFormOr, type JsonObject } from './json_read';

/** One of the operator's support channels (a messenger group, account or web link). */
export class ContactChannel {
  private constructor(
    readonly channelName: string,
    /** Picture URL or media path; may be empty. */
    readonly channelLogo: string,
    /** The link to open; may be empty. */
    readonly channelLink: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ContactChannel {
    return new ContactChannel(textFormOr(json.channelName, ''), textFormOr(json.channelLogo, ''), textFormOr(json.channelLink, ''));
  }

  /** The channels of an "allContacts" value, in the backend's order; elements that are not objects are skipped. */
  static listFromJson(allContacts: unknown): readonly ContactChannel[] {
    return Object.freeze(objectElements(allContacts).map((c) => ContactChannel.fromJson(c)));
  }
}
