// Runs the patched RNCWebChromeClient's file chooser against the stand-ins: a
// capture input in an app that declares CAMERA but has no grant yet asks for
// the camera, then goes to the module's chooser with capture if the user
// allows it and without if not (at once when it is refused for good); every
// other input goes to the module's chooser as the library has it. Each input
// is answered once. Run by checks/compile-webview-client.ts.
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

    /**
     * The activity's permission request. A camera refused for good is
     * answered at once, with no dialog, as Android does after "Don't allow"
     * twice (or "Don't ask again").
     */
    static class Host extends Activity implements PermissionAwareActivity {
        final List<String> requests = new ArrayList<>();
        final boolean refusedForGood;
        PermissionListener listener;
        String[] asked;
        Host(boolean refusedForGood) { this.refusedForGood = refusedForGood; }
        public int checkPermission(String permission, int pid, int uid) { return PackageManager.PERMISSION_DENIED; }
        public int checkSelfPermission(String permission) { return PackageManager.PERMISSION_DENIED; }
        public boolean shouldShowRequestPermissionRationale(String permission) { return false; }
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
            requests.add(String.join(",", permissions));
            if (refusedForGood) {
                int[] denied = new int[permissions.length];
                Arrays.fill(denied, PackageManager.PERMISSION_DENIED);
                listener.onRequestPermissionsResult(requestCode, permissions, denied);
            } else {
                this.listener = listener;
                this.asked = permissions;
            }
        }
        /** The user's answer to the dialog: every permission asked allowed or not. */
        void answer(boolean allowed) {
            int[] results = new int[asked.length];
            Arrays.fill(results, allowed ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED);
            listener.onRequestPermissionsResult(1, asked, results);
        }
        /** Android cancels the request (the activity made anew): empty arrays. */
        void cancel() {
            listener.onRequestPermissionsResult(1, new String[0], new int[0]);
        }
    }

    /** RNCWebViewModule: records each chooser it is asked to start, and answers it with a picked file. */
    static class Module extends RNCWebViewModule {
        final List<String> pickers = new ArrayList<>();
        @Override public boolean startPhotoPickerIntent(ValueCallback<Uri[]> callback, String[] acceptTypes, boolean allowMultiple, boolean isCaptureEnabled) {
            pickers.add("capture=" + isCaptureEnabled);
            callback.onReceiveValue(new Uri[] {PICKED});
            return true;
        }
    }

    static final Uri PICKED = new Uri() { @Override public String toString() { return "content://picked"; } };

    /** The app: what its manifest declares, what the user granted. */
    static class AppContext extends ThemedReactContext {
        final boolean declared;
        final boolean granted;
        final Host host;
        final Module module = new Module();
        AppContext(boolean declared, boolean granted, boolean refusedForGood) {
            this.declared = declared;
            this.granted = granted;
            this.host = new Host(refusedForGood);
        }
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
        // declared, granted, capture, the user -> handled, requests, choosers, answers
        Object[][] cases = {
            {true, false, true, "allows", true, "[android.permission.CAMERA]", "[capture=true]", "[[content://picked]]"},
            {true, false, true, "refuses", true, "[android.permission.CAMERA]", "[capture=false]", "[[content://picked]]"},
            {true, false, true, "refused for good", true, "[android.permission.CAMERA]", "[capture=false]", "[[content://picked]]"},
            {true, false, true, "is interrupted", true, "[android.permission.CAMERA]", "[]", "[null]"},
            {true, true, true, "-", true, "[]", "[capture=true]", "[[content://picked]]"},
            {false, false, true, "-", true, "[]", "[capture=true]", "[[content://picked]]"},
            {true, false, false, "-", true, "[]", "[capture=false]", "[[content://picked]]"},
        };
        for (Object[] c : cases) {
            String user = (String) c[3];
            AppContext context = new AppContext((Boolean) c[0], (Boolean) c[1], user.equals("refused for good"));
            RNCWebChromeClient client = new RNCWebChromeClient(new Page(context));
            List<String> answers = new ArrayList<>();
            boolean handled = client.onShowFileChooser(null, value -> answers.add(value == null ? "null" : Arrays.toString(value)), input((Boolean) c[2]));
            if (user.equals("allows") || user.equals("refuses")) context.host.answer(user.equals("allows"));
            if (user.equals("is interrupted")) context.host.cancel();
            String found = handled + " " + context.host.requests + " " + context.module.pickers + " " + answers;
            String expected = c[4] + " " + c[5] + " " + c[6] + " " + c[7];
            if (!found.equals(expected)) {
                faults.add("CAMERA declared=" + c[0] + " granted=" + c[1] + " capture=" + c[2] + ", the user " + user + ": got " + found + ", expected " + expected);
            }
        }

        // A second capture input while the first waits for the camera: answered
        // at once with nothing; the first still gets the user's choice.
        AppContext context = new AppContext(true, false, false);
        RNCWebChromeClient client = new RNCWebChromeClient(new Page(context));
        List<String> first = new ArrayList<>();
        List<String> second = new ArrayList<>();
        client.onShowFileChooser(null, value -> first.add(String.valueOf(value == null ? null : Arrays.toString(value))), input(true));
        client.onShowFileChooser(null, value -> second.add(String.valueOf(value == null ? null : Arrays.toString(value))), input(true));
        context.host.answer(true);
        String found = first + " " + second + " " + context.host.requests;
        if (!found.equals("[[content://picked]] [null] [android.permission.CAMERA]")) {
            faults.add("two capture inputs waiting for the camera: got " + found);
        }

        if (!faults.isEmpty()) {
            for (String fault : faults) System.err.println("✗ " + fault);
            System.exit(1);
        }
        System.out.println("file chooser: a capture input without the declared camera's grant asks for it, then captures if allowed and picks if not; every input is answered once");
    }
}
