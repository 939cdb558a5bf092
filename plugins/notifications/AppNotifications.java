package __PACKAGE__.notifications;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.os.Build;
import __PACKAGE__.R;

/**
 * The app's one notification channel. Made as the process starts
 * (MainApplication.onCreate runs before any service or receiver), so a
 * message Firebase shows itself finds it; the manifest names it as Firebase's
 * default channel. Made again at each start, which only renames it.
 */
public final class AppNotifications {
  private AppNotifications() {}

  public static String channelId(Context context) {
    return context.getString(R.string.notification_channel_id);
  }

  public static void createChannel(Context context) {
    // Channels exist from Android 8 (API 26); before, every notification shows without one.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
    NotificationChannel channel =
        new NotificationChannel(
            channelId(context),
            context.getString(R.string.notification_channel_name),
            NotificationManager.IMPORTANCE_DEFAULT);
    NotificationManager manager = context.getSystemService(NotificationManager.class);
    if (manager != null) manager.createNotificationChannel(channel);
  }
}
