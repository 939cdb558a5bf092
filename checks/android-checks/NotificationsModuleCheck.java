import android.app.Notification;
import android.app.PendingIntent;
import android.content.Intent;
import android.content.pm.PackageManager;
import androidx.core.app.NotificationManagerCompat;
import check.app.R;
import check.app.notifications.AppNotificationsModule;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.ReadableMapKeySetIterator;
import com.facebook.react.bridge.ReadableType;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Drives plugins/notifications/AppNotificationsModule.java (as the plugin
 * writes it into an app's package) through the stand-ins: a message shown
 * while the app is open gets the app's channel, icon and colour, and a tap
 * that starts the launcher activity with the message's data and id, which
 * React Native Firebase reads; nothing is posted while notifications are off
 * or once the permission went away.
 */
public class NotificationsModuleCheck {
  static final List<String> failures = new ArrayList<>();

  static void expect(boolean ok, String what) {
    if (!ok) failures.add(what);
  }

  static class App extends ReactApplicationContext {
    @Override
    public String getString(int resId) {
      return resId == R.string.notification_channel_id ? "messages" : "name " + resId;
    }

    @Override
    public int getColor(int id) {
      return id == R.color.notification_icon_color ? 0xFF7A3E12 : 0;
    }

    @Override
    public String getPackageName() {
      return "check.app";
    }

    @Override
    public PackageManager getPackageManager() {
      return new PackageManager() {
        @Override
        public Intent getLaunchIntentForPackage(String packageName) {
          return "check.app".equals(packageName) ? new Intent() : null;
        }
      };
    }
  }

  static class Answer implements Promise {
    Object resolved;
    String rejected;

    public void resolve(Object value) {
      resolved = value;
    }

    public void reject(String code, String message) {
      rejected = code;
    }
  }

  static ReadableMap data(Map<String, Object> values) {
    return new ReadableMap() {
      public ReadableMapKeySetIterator keySetIterator() {
        Iterator<String> keys = values.keySet().iterator();
        return new ReadableMapKeySetIterator() {
          public boolean hasNextKey() {
            return keys.hasNext();
          }

          public String nextKey() {
            return keys.next();
          }
        };
      }

      public ReadableType getType(String name) {
        return values.get(name) instanceof String ? ReadableType.String : ReadableType.Number;
      }

      public String getString(String name) {
        return (String) values.get(name);
      }
    };
  }

  public static void main(String[] args) {
    AppNotificationsModule module = new AppNotificationsModule(new App());
    expect("AppNotifications".equals(module.getName()), "the module is named AppNotifications");

    Map<String, Object> values = new LinkedHashMap<>();
    values.put("url", "https://shop.fjordbakery.no/cakes");
    values.put("count", 3.0);
    NotificationManagerCompat.enabled = true;
    Answer shown = new Answer();
    module.show("0:1%abc", "Fresh bread", "Out of the oven", data(values), shown);
    Notification posted = NotificationManagerCompat.posted.get("0:1%abc/0");
    expect(Boolean.TRUE.equals(shown.resolved), "a message is shown while notifications are on");
    expect(posted != null, "the notification is posted with the message id as its tag");
    if (posted != null) {
      expect("messages".equals(posted.channelId), "in the app's channel");
      expect(posted.smallIcon == R.drawable.notification_icon, "with the notification icon");
      expect(posted.color == 0xFF7A3E12, "in the notification colour");
      expect("Fresh bread".equals(String.valueOf(posted.title)), "with the title");
      expect("Out of the oven".equals(String.valueOf(posted.text)), "with the body");
      expect(posted.autoCancel, "gone once tapped");
      PendingIntent tap = posted.contentIntent;
      expect(tap != null, "a tap opens the app");
      if (tap != null) {
        expect((tap.flags & PendingIntent.FLAG_IMMUTABLE) != 0, "the tap's intent is immutable (Android 12+)");
        expect("0:1%abc".equals(tap.intent.getStringExtra("google.message_id")), "the tap carries the message id React Native Firebase looks up");
        expect("https://shop.fjordbakery.no/cakes".equals(tap.intent.getStringExtra("url")), "the tap carries the message's text data");
        expect(tap.intent.getStringExtra("count") == null, "only text data goes into the tap");
      }
    }

    NotificationManagerCompat.posted.clear();
    NotificationManagerCompat.enabled = false;
    Answer off = new Answer();
    module.show("0:2%abc", "t", "b", data(new LinkedHashMap<>()), off);
    expect(Boolean.FALSE.equals(off.resolved), "nothing is shown while the user has notifications off");

    NotificationManagerCompat.enabled = true;
    NotificationManagerCompat.revoked = true;
    Answer revoked = new Answer();
    module.show("0:3%abc", "t", "b", data(new LinkedHashMap<>()), revoked);
    expect(Boolean.FALSE.equals(revoked.resolved), "a permission withdrawn meanwhile answers false, not a crash");
    expect(NotificationManagerCompat.posted.isEmpty(), "and posts nothing");

    if (!failures.isEmpty()) {
      for (String failure : failures) System.err.println("✗ " + failure);
      System.exit(1);
    }
    System.out.println("ok  the notifications module shows a message with the app's channel, icon, colour and tap, and nothing while notifications are off");
  }
}
