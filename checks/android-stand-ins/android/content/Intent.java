package android.content;
import android.net.Uri;
import android.os.Parcelable;
import java.util.HashMap;
import java.util.Map;
// Holds its action, type and extras for the checks to read back, as the platform's getters give them.
public class Intent implements Parcelable {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
    public static final String ACTION_CHOOSER = "android.intent.action.CHOOSER";
    public static final String ACTION_GET_CONTENT = "android.intent.action.GET_CONTENT";
    public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
    public static final String EXTRA_INTENT = "android.intent.extra.INTENT";
    public static final String EXTRA_INITIAL_INTENTS = "android.intent.extra.INITIAL_INTENTS";
    public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
    public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
    private final String action;
    private String type;
    private Uri data;
    private ClipData clipData;
    private final Map<String, Object> extras = new HashMap<>();
    private int flags;
    public Intent setDataAndType(Uri data, String type) { this.data = data; this.type = type; return this; }
    public Intent addFlags(int flags) { this.flags |= flags; return this; }
    public int getFlags() { return flags; }
    public Intent() { this.action = null; }
    public Intent(String action) { this.action = action; }
    public String getAction() { return action; }
    public Intent addCategory(String category) { return this; }
    public Intent setType(String type) { this.type = type; return this; }
    public String getType() { return type; }
    public Intent setData(Uri data) { this.data = data; return this; }
    public Uri getData() { return data; }
    public void setClipData(ClipData clip) { this.clipData = clip; }
    public ClipData getClipData() { return clipData; }
    public Intent putExtra(String name, String value) { extras.put(name, value); return this; }
    public Intent putExtra(String name, boolean value) { extras.put(name, value); return this; }
    public Intent putExtra(String name, String[] value) { extras.put(name, value); return this; }
    public Intent putExtra(String name, Parcelable value) { extras.put(name, value); return this; }
    public Intent putExtra(String name, Parcelable[] value) { extras.put(name, value); return this; }
    public boolean hasExtra(String name) { return extras.containsKey(name); }
    public boolean getBooleanExtra(String name, boolean defaultValue) {
        Object value = extras.get(name);
        return value instanceof Boolean ? (Boolean) value : defaultValue;
    }
    public String getStringExtra(String name) {
        Object value = extras.get(name);
        return value instanceof String ? (String) value : null;
    }
    public String[] getStringArrayExtra(String name) { return (String[]) extras.get(name); }
    @SuppressWarnings("unchecked")
    public <T extends Parcelable> T getParcelableExtra(String name) { return (T) extras.get(name); }
    public Parcelable[] getParcelableArrayExtra(String name) { return (Parcelable[]) extras.get(name); }
    // As the platform: the package manager's match, which from Android 11 sees only the visible apps.
    public ComponentName resolveActivity(android.content.pm.PackageManager pm) {
        return pm.resolveActivity(this, android.content.pm.PackageManager.MATCH_DEFAULT_ONLY) != null ? new ComponentName() : null;
    }
}
