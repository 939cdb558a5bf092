package androidx.core.content;
public class ContextCompat {
    // As AndroidX does on API 23 and later: the context's own answer.
    public static int checkSelfPermission(android.content.Context context, String permission) {
        return context.checkSelfPermission(permission);
    }
}
