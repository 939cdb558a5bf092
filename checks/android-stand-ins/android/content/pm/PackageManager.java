package android.content.pm;
public abstract class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
    public static final int PERMISSION_DENIED = -1;
    public static final int GET_PERMISSIONS = 0x00001000;
    public static final int MATCH_DEFAULT_ONLY = 0x00010000;
    public static class NameNotFoundException extends Exception {}
    public ResolveInfo resolveActivity(android.content.Intent intent, int flags) { return null; }
    public android.content.Intent getLaunchIntentForPackage(String packageName) { return null; }
    public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException { return null; }
}
