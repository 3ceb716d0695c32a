// The client's two settings, with the defaults the stand-in also serves.

export interface AppConfig {
  /** Server base address: scheme, host and port, then "/velora"; no trailing slash. */
  contextPath: string;
  /** The service telephone number of the settings screen. */
  serviceTel: string;
}

export const DEFAULT_SERVICE_TEL = '0571-88888888';
