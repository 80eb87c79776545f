export class PromotionScreenArgs {
  constructor(readonly onDeposit: () => void) {}
}

/** The deposit callback of a PromotionScreenArgs; none for any other value. */
export function onDepositOf(args: unknown): (() => void) | undefined {
  return args instanceof PromotionScreenArgs ? args.onDeposit : undefined;
}
