// The operator switches as the console's settings page and its API name them. A plain type,
// shared by the backend's route and the console's page.

export interface OperatorSettings {
  maintenance: boolean;
  mobileMinBuild: number;
  appDownloadLink: string;
  adsText: string;
  popUpImage: string;
  popUpLink: string;
  popUpIsActive: boolean;
}
