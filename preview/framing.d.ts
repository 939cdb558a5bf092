/** Whether the document at `url` may show inside frames of the `ancestors` origins, nearest first. */
export function framingAllowed(
  headers: Record<string, string>,
  url: string,
  ancestors: readonly string[],
): boolean;
/** The headers without X-Frame-Options and CSP frame-ancestors. */
export function withoutFramingRefusals(headers: Record<string, string>): Record<string, string>;
