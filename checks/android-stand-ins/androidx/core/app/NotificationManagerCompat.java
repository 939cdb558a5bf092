package androidx.core.app;
import android.app.Notification;
import android.content.Context;
import java.util.LinkedHashMap;
import java.util.Map;
// The phone's notification state, which the checks set and read.
public class NotificationManagerCompat {
    public static boolean enabled = true;
    /** notify throws as Android does when the permission went away meanwhile. */
    public static boolean revoked = false;
    public static final Map<String, Notification> posted = new LinkedHashMap<>();
    public static NotificationManagerCompat from(Context context) { return new NotificationManagerCompat(); }
    public boolean areNotificationsEnabled() { return enabled; }
    public void notify(String tag, int id, Notification notification) {
        if (revoked) throw new SecurityException("POST_NOTIFICATIONS not granted");
        posted.put(tag + "/" + id, notification);
    }
}
