// Which failures of the page itself show the offline page: those of
// android.webkit.WebViewClient whose cause is the network, not the site:
// the host's name not looked up (no network, no DNS), no connection, the
// connection failing or never answering.

/** WebViewClient.ERROR_* codes that mean the network is not there. */
export const NETWORK_ERRORS = {
  ERROR_HOST_LOOKUP: -2,
  ERROR_CONNECT: -6,
  ERROR_IO: -7,
  ERROR_TIMEOUT: -8,
} as const;

const codes: readonly number[] = Object.values(NETWORK_ERRORS);

/** Whether a failed page load (its WebViewClient error code) is the network's fault. */
export const isNetworkFailure = (code: number): boolean => codes.includes(code);
