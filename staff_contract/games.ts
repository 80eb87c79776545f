// The game catalogue as the console's API answers it.

export interface CatalogueGame {
  id: string;
  name: string;
  type: string;
  /** A path or address the console can show as it is. */
  logo: string;
  active: boolean;
}
