/** The ports Chromium refuses to send HTTP to (net::ERR_UNSAFE_PORT). */
export const RESTRICTED_PORTS: ReadonlySet<number>;
/** Whether Chromium refuses to send a request to `url` for its port. */
export function hasRestrictedPort(url: string): boolean;
