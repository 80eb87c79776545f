// Ready-made texts staff pick instead of typing: reasons for rejecting a request, chat replies.

export const readyTextKinds = ['reject_reason', 'chat_reply'] as const;
export type ReadyTextKind = (typeof readyTextKinds)[number];

/** A list holds at most `count` texts of at most `length` characters each. */
export const readyTextLimits = { count: 30, length: 500 } as const;

export interface ReadyTexts {
  readonly texts: string[];
}
