// Argument records of the named routes, created by the code that pushes the route.

export class AccountLoginArgs {
  constructor(readonly enterLobbyOnSuccess: boolean) {}
}

/** Any other value than an AccountLoginArgs (or none) means false. */
export function enterLobbyOnSuccessOf(args: unknown): boolean {
  return args instanceof AccountLoginArgs ? args.enterLobbyOnSuccess : false;
}
