package android.app;
// What NotificationCompat.Builder set, for the checks to read.
public class Notification {
    public String channelId;
    public int smallIcon;
    public int color;
    public CharSequence title;
    public CharSequence text;
    public boolean autoCancel;
    public PendingIntent contentIntent;
    // android.app.Notification.Builder (API 26+), for code that does not use NotificationCompat.
    public static class Builder {
        private final Notification n = new Notification();
        public Builder(android.content.Context context, String channelId) { n.channelId = channelId; }
        public Builder setSmallIcon(int icon) { n.smallIcon = icon; return this; }
        public Builder setContentTitle(CharSequence title) { n.title = title; return this; }
        public Builder setContentText(CharSequence text) { n.text = text; return this; }
        public Builder setContentIntent(PendingIntent intent) { n.contentIntent = intent; return this; }
        public Builder setAutoCancel(boolean autoCancel) { n.autoCancel = autoCancel; return this; }
        public Notification build() { return n; }
    }
}
