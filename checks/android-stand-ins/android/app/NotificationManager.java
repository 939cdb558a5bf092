package android.app;
import java.util.ArrayList;
import java.util.List;
public class NotificationManager {
    public static final int IMPORTANCE_DEFAULT = 3;
    public static final int IMPORTANCE_LOW = 2;
    public boolean areNotificationsEnabled() { return true; }
    public void notify(String tag, int id, Notification notification) {}
    public final List<NotificationChannel> channels = new ArrayList<>();
    public void createNotificationChannel(NotificationChannel channel) { channels.add(channel); }
}
