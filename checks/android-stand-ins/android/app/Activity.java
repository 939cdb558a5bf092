package android.app;
public class Activity extends android.content.Context {
    public static final int RESULT_OK = -1;
    public static final int RESULT_CANCELED = 0;
    public <T extends android.view.View> T findViewById(int id) { return null; }
    public void startActivityForResult(android.content.Intent intent, int requestCode) {}
}
