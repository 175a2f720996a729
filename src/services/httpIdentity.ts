/** The app's product token: the web view appends it to its user agent. It never carries the app version. */
export const appToken = 'VelmoraApp/1.0';
/** The HTTP services' user agent: the product token plus the operating system. */
export const appUserAgent = `${appToken} (android)`;

/** Connect limit for the app's own HTTP clients. */
export const connectionTimeoutMs = 20_000;

/**
 * Largest update or sign-in answer read. Real answers are a few hundred bytes; a larger one is
 * rejected as malformed before it can fill the phone's memory.
 */
export const maxAnswerBytes = 1024 * 1024;
