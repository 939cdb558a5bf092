package android.webkit;
import android.net.Uri;
import android.os.Message;
public class WebChromeClient {
    public interface CustomViewCallback {
        void onCustomViewHidden();
    }
    public static abstract class FileChooserParams {
        public static final int MODE_OPEN = 0;
        public static final int MODE_OPEN_MULTIPLE = 1;
        public abstract int getMode();
        public abstract String[] getAcceptTypes();
        public abstract boolean isCaptureEnabled();
        // As the platform: the picked item's address, for a successful result that has one.
        public static Uri[] parseResult(int resultCode, android.content.Intent data) {
            return resultCode == -1 && data != null && data.getData() != null ? new Uri[] {data.getData()} : null;
        }
    }
    public void onProgressChanged(WebView view, int newProgress) {}
    public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, Message resultMsg) { return false; }
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}
    public void onPermissionRequest(PermissionRequest request) {}
    public void onPermissionRequestCanceled(PermissionRequest request) {}
    public boolean onConsoleMessage(ConsoleMessage consoleMessage) { return false; }
    public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) { return false; }
}
