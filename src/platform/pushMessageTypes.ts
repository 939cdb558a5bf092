/** A Cloud Messaging message, as far as the app reads one. */
export interface PushMessage {
  messageId: string | undefined;
  /** Its notification; undefined for a data-only message, which nothing shows. */
  notification: { title: string | undefined; body: string | undefined } | undefined;
  /** Its data: the console's "custom data", text values only. */
  data: Readonly<Record<string, string>>;
}
