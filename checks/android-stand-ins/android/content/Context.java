package android.content;
public abstract class Context {
    public static final String DOWNLOAD_SERVICE = "download";
    public static final String NOTIFICATION_SERVICE = "notification";
    public android.content.ContentResolver getContentResolver() { return null; }
    public int checkSelfPermission(String permission) { return -1; }
    public android.content.pm.PackageManager getPackageManager() { return null; }
    public String getPackageName() { return null; }
    public Context getApplicationContext() { return this; }
    public Object getSystemService(String name) { return null; }
    public java.io.File getExternalFilesDir(String type) { return null; }
    public String getString(int resId) { return null; }
    public <T> T getSystemService(Class<T> serviceClass) { return null; }
    public int getColor(int id) { return 0; }
}
