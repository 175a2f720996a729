/** A fixed product token plus the operating system; it never carries the app version. */
export const appUserAgent = 'VelmoraApp/1.0 (android)';

/** Connect limit for the app's own HTTP clients. */
export const connectionTimeoutMs = 20_000;
