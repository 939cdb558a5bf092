// Runs the patched RNCWebChromeClient's file chooser against the stand-ins: a
// capture input in an app that declares CAMERA but has no grant yet asks for
// the camera and lets the input go; every other input goes to the module's
// picker as the library has it. Run by checks/compile-webview-client.mjs.
import android.app.Activity;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;

import com.facebook.react.bridge.NativeModule;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebChromeClient;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewModule;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

public class CameraCaptureCheck {
    static final String CAMERA = "android.permission.CAMERA";

    static class Host extends Activity implements PermissionAwareActivity {
        final List<String> requests = new ArrayList<>();
        public int checkPermission(String permission, int pid, int uid) { return PackageManager.PERMISSION_DENIED; }
        public int checkSelfPermission(String permission) { return PackageManager.PERMISSION_DENIED; }
        public boolean shouldShowRequestPermissionRationale(String permission) { return false; }
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
            requests.add(String.join(",", permissions));
        }
    }

    /** RNCWebViewModule: records each picker it is asked to start. */
    static class Module extends RNCWebViewModule {
        final List<String> pickers = new ArrayList<>();
        @Override public boolean startPhotoPickerIntent(ValueCallback<Uri[]> callback, String[] acceptTypes, boolean allowMultiple, boolean isCaptureEnabled) {
            pickers.add("capture=" + isCaptureEnabled);
            return true;
        }
    }

    /** The app: what its manifest declares, what the user granted. */
    static class AppContext extends ThemedReactContext {
        final boolean declared;
        final boolean granted;
        final Host host = new Host();
        final Module module = new Module();
        AppContext(boolean declared, boolean granted) { this.declared = declared; this.granted = granted; }
        @Override public Activity getCurrentActivity() { return host; }
        @Override public int checkSelfPermission(String permission) {
            return granted && permission.equals(CAMERA) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
        }
        @Override public String getPackageName() { return "no.fjordbakery.shop"; }
        @Override public PackageManager getPackageManager() {
            return new PackageManager() {
                @Override public PackageInfo getPackageInfo(String name, int flags) {
                    PackageInfo info = new PackageInfo();
                    info.requestedPermissions = declared
                            ? new String[] {"android.permission.INTERNET", CAMERA}
                            : new String[] {"android.permission.INTERNET"};
                    return info;
                }
            };
        }
        @SuppressWarnings("unchecked")
        @Override public <T extends NativeModule> T getNativeModule(Class<T> type) { return (T) module; }
    }

    static class Page extends RNCWebView {
        final AppContext context;
        Page(AppContext context) { super(context); this.context = context; }
        @Override public ThemedReactContext getThemedReactContext() { return context; }
    }

    static WebChromeClient.FileChooserParams input(boolean capture) {
        return new WebChromeClient.FileChooserParams() {
            @Override public int getMode() { return MODE_OPEN; }
            @Override public String[] getAcceptTypes() { return new String[] {"image/*"}; }
            @Override public boolean isCaptureEnabled() { return capture; }
        };
    }

    public static void main(String[] args) {
        List<String> faults = new ArrayList<>();
        // declared, granted, capture -> handled, requests, pickers
        Object[][] cases = {
            {true, false, true, false, "[android.permission.CAMERA]", "[]"},
            {true, true, true, true, "[]", "[capture=true]"},
            {false, false, true, true, "[]", "[capture=true]"},
            {true, false, false, true, "[]", "[capture=false]"},
        };
        for (Object[] c : cases) {
            AppContext context = new AppContext((Boolean) c[0], (Boolean) c[1]);
            RNCWebChromeClient client = new RNCWebChromeClient(new Page(context));
            boolean handled = client.onShowFileChooser(null, value -> {}, input((Boolean) c[2]));
            String found = handled + " " + context.host.requests + " " + context.module.pickers;
            String expected = c[3] + " " + c[4] + " " + c[5];
            if (!found.equals(expected)) {
                faults.add("CAMERA declared=" + c[0] + " granted=" + c[1] + " capture=" + c[2] + ": got " + found + ", expected " + expected);
            }
        }
        if (!faults.isEmpty()) {
            for (String fault : faults) System.err.println("✗ " + fault);
            System.exit(1);
        }
        System.out.println("file chooser: a capture input without the declared camera's grant asks for it and lets the input go; every other goes to the picker");
    }
}
