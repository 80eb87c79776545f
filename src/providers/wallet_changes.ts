import { controllerProvider, StateHolder, useController } from './state';

/** Counts the decisions on the player's requests the backend has told of: an open history reads itself again on each. */
export class WalletChanges extends StateHolder<number> {
  constructor() {
    super(0);
  }

  changed(): void {
    this.setState(this.getState() + 1);
  }
}

export const walletChangesProvider = controllerProvider(() => new WalletChanges());

export function useWalletChanges(): number {
  return useController<WalletChanges, number>(walletChangesProvider);
}
