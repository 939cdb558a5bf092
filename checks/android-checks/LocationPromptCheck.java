// Runs the patched RNCWebChromeClient's location prompt against the stand-ins:
// what it asks Android for, and what it answers the page, for each grant the
// user can give. Run by checks/compile-webview-client.mjs after compiling.
import android.app.Activity;
import android.content.pm.PackageManager;
import android.webkit.GeolocationPermissions;

import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebChromeClient;
import com.reactnativecommunity.webview.RNCWebView;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

public class LocationPromptCheck {
    static final String FINE = "android.permission.ACCESS_FINE_LOCATION";
    static final String COARSE = "android.permission.ACCESS_COARSE_LOCATION";
    static final String ORIGIN = "https://shop.example.com/";

    /** The host activity: records each permission request. */
    static class Host extends Activity implements PermissionAwareActivity {
        final List<String[]> requests = new ArrayList<>();
        PermissionListener listener;
        public int checkPermission(String permission, int pid, int uid) { return PackageManager.PERMISSION_DENIED; }
        public int checkSelfPermission(String permission) { return PackageManager.PERMISSION_DENIED; }
        public boolean shouldShowRequestPermissionRationale(String permission) { return false; }
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
            requests.add(permissions);
            this.listener = listener;
        }
    }

    /** The app's context: answers for the permissions already granted. */
    static class AppContext extends ThemedReactContext {
        final Set<String> granted;
        final Host host = new Host();
        AppContext(Set<String> granted) { this.granted = granted; }
        @Override public Activity getCurrentActivity() { return host; }
        @Override public int checkSelfPermission(String permission) {
            return granted.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
        }
    }

    static class Page extends RNCWebView {
        final AppContext context;
        Page(AppContext context) { super(context); this.context = context; }
        @Override public ThemedReactContext getThemedReactContext() { return context; }
    }

    static final List<String> faults = new ArrayList<>();
    static final List<String> answers = new ArrayList<>();

    static void expect(String what, Object found, Object expected) {
        if (!String.valueOf(found).equals(String.valueOf(expected))) {
            faults.add(what + ": got " + found + ", expected " + expected);
        }
    }

    /** Prompts once with `before` granted; the user answers `results` if asked. */
    static Page prompt(Set<String> before) {
        Page page = new Page(new AppContext(before));
        RNCWebChromeClient client = new RNCWebChromeClient(page);
        answers.clear();
        GeolocationPermissions.Callback callback =
                (origin, allow, retain) -> answers.add(origin + " allow=" + allow + " retain=" + retain);
        client.onGeolocationPermissionsShowPrompt(ORIGIN, callback);
        return page;
    }

    static int result(boolean granted) {
        return granted ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
    }

    public static void main(String[] args) {
        // Already granted, precise or approximate: the page is answered at once.
        for (Set<String> before : Arrays.asList(new HashSet<>(Arrays.asList(FINE, COARSE)), new HashSet<>(Arrays.asList(COARSE)))) {
            Page page = prompt(before);
            expect("with " + before + " granted, requests", page.context.host.requests.size(), 0);
            expect("with " + before + " granted, the page's answer", answers, Arrays.asList(ORIGIN + " allow=true retain=false"));
        }

        // Nothing granted: one request for both; the user's choice decides.
        Object[][] choices = {
            {"precise", true, true, true},
            {"approximate", false, true, true},
            {"refused", false, false, false},
        };
        for (Object[] choice : choices) {
            Page page = prompt(new HashSet<>());
            Host host = page.context.host;
            expect("nothing granted: requests", host.requests.size(), 1);
            if (host.requests.size() != 1) continue;
            expect("nothing granted: the one request", new HashSet<>(Arrays.asList(host.requests.get(0))), new HashSet<>(Arrays.asList(FINE, COARSE)));
            expect("before the user answers, the page's answer", answers, new ArrayList<String>());
            String[] asked = host.requests.get(0);
            int[] results = new int[asked.length];
            for (int i = 0; i < asked.length; i++) {
                results[i] = result(asked[i].equals(FINE) ? (Boolean) choice[1] : (Boolean) choice[2]);
            }
            host.listener.onRequestPermissionsResult(3, asked, results);
            expect("user chose " + choice[0] + ": the page's answer", answers, Arrays.asList(ORIGIN + " allow=" + choice[3] + " retain=false"));
        }

        if (!faults.isEmpty()) {
            for (String fault : faults) System.err.println("✗ " + fault);
            System.exit(1);
        }
        System.out.println("location prompt: one request for fine and coarse; precise and approximate grant the page, a refusal denies it");
    }
}
