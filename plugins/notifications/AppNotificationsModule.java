package __PACKAGE__.notifications;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.ReadableMapKeySetIterator;
import com.facebook.react.bridge.ReadableType;
import __PACKAGE__.R;

/**
 * Shows a Cloud Messaging message that came while the app was open, as
 * Firebase shows one in the background: the same channel, icon and colour,
 * and a tap that starts the app's activity with the message's id and data as
 * extras. React Native Firebase keeps every message with a notification
 * (ReactNativeFirebaseMessagingReceiver), so it answers that tap as it
 * answers one on a notification Firebase showed: onNotificationOpenedApp
 * while running, getInitialNotification after a cold start.
 */
public class AppNotificationsModule extends ReactContextBaseJavaModule {
  public AppNotificationsModule(ReactApplicationContext context) {
    super(context);
  }

  @Override
  public String getName() {
    return "AppNotifications";
  }

  /** Resolves true once shown; false when the user has notifications off. */
  @ReactMethod
  public void show(String messageId, String title, String body, ReadableMap data, Promise promise) {
    Context context = getReactApplicationContext();
    NotificationManagerCompat manager = NotificationManagerCompat.from(context);
    if (!manager.areNotificationsEnabled()) {
      promise.resolve(false);
      return;
    }
    Intent intent = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
    if (intent == null) {
      promise.reject("no_activity", "the app has no launcher activity");
      return;
    }
    ReadableMapKeySetIterator keys = data.keySetIterator();
    while (keys.hasNextKey()) {
      String key = keys.nextKey();
      if (data.getType(key) == ReadableType.String) intent.putExtra(key, data.getString(key));
    }
    intent.putExtra("google.message_id", messageId);
    PendingIntent tap =
        PendingIntent.getActivity(
            context,
            messageId.hashCode(),
            intent,
            PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    NotificationCompat.Builder builder =
        new NotificationCompat.Builder(context, AppNotifications.channelId(context))
            .setSmallIcon(R.drawable.notification_icon)
            .setColor(ContextCompat.getColor(context, R.color.notification_icon_color))
            .setContentTitle(title)
            .setContentText(body)
            .setAutoCancel(true)
            .setContentIntent(tap);
    try {
      // One notification per message: its id is the tag.
      manager.notify(messageId, 0, builder.build());
      promise.resolve(true);
    } catch (SecurityException refused) {
      // The permission was withdrawn between the check and the post.
      promise.resolve(false);
    }
  }
}
