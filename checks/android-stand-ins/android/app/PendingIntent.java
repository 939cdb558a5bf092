package android.app;
public final class PendingIntent {
    public static final int FLAG_IMMUTABLE = 0x04000000;
    public static final int FLAG_UPDATE_CURRENT = 0x08000000;
    public final int requestCode;
    public final android.content.Intent intent;
    public final int flags;
    private PendingIntent(int requestCode, android.content.Intent intent, int flags) {
        this.requestCode = requestCode;
        this.intent = intent;
        this.flags = flags;
    }
    public static PendingIntent getActivity(android.content.Context context, int requestCode, android.content.Intent intent, int flags) {
        return new PendingIntent(requestCode, intent, flags);
    }
}
