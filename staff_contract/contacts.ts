// The operator's support channels, as the console edits them and its API answers them.

export interface ContactChannel {
  readonly name: string;
  readonly logo: string;
  readonly link: string;
}
