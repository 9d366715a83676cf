/** The deployment settings of the attendance service, fixed when the app is built. */
export interface ServiceSettings {
  /** Scheme, host and optional port, without a trailing "/". */
  serviceUrl: string;
  accessKey: string;
  inTimeAccessKey: string;
}

export declare const SETTING_NAMES: {
  readonly serviceUrl: 'PUNCHWELL_SERVICE_URL';
  readonly accessKey: 'PUNCHWELL_ACCESS_KEY';
  readonly inTimeAccessKey: 'PUNCHWELL_IN_TIME_ACCESS_KEY';
};

export declare class SettingsError extends Error {}

export declare function readServiceSettings(
  env: Readonly<Record<string, string | undefined>>,
): ServiceSettings;
