package android.content;
public abstract class Context {
    public int checkSelfPermission(String permission) { return -1; }
    public android.content.pm.PackageManager getPackageManager() { return null; }
    public String getPackageName() { return null; }
}
