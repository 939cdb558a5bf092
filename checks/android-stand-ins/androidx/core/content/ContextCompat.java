package androidx.core.content;
public class ContextCompat {
    // As AndroidX does on API 23 and later: the context's own answer.
    public static int checkSelfPermission(android.content.Context context, String permission) {
        return context.checkSelfPermission(permission);
    }
    // As AndroidX does on API 23 and later: the context's own colour.
    public static int getColor(android.content.Context context, int id) {
        return context.getColor(id);
    }
}
