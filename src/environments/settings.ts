/** Build-time settings of the app. Credentials among them are never logged or shown. */
export interface AppSettings {
  /** True for the production profile. */
  production: boolean;
}
