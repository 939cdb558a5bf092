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
}
