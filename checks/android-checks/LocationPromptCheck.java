// Runs the patched RNCWebChromeClient's location prompt against the stand-ins:
// what it asks Android for, and what it answers the page, for each answer the
// user or the system can give, with one prompt or several waiting. Run by
// checks/compile-webview-client.ts after compiling.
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
    static final String OTHER_ORIGIN = "https://maps.example.com/";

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
        /** False while no activity is attached (the app in the background, the activity being recreated). */
        boolean attached = true;
        AppContext(Set<String> granted) { this.granted = granted; }
        @Override public Activity getCurrentActivity() { return attached ? host : null; }
        @Override public int checkSelfPermission(String permission) {
            return granted.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
        }
    }

    static class Page extends RNCWebView {
        final AppContext context;
        Page(AppContext context) { super(context); this.context = context; }
        @Override public ThemedReactContext getThemedReactContext() { return context; }
    }

    /** One web view's chrome client, and every answer the page got from it. */
    static class Session {
        final Page page;
        final RNCWebChromeClient client;
        final List<String> answers = new ArrayList<>();
        Session(Set<String> granted) {
            page = new Page(new AppContext(granted));
            client = new RNCWebChromeClient(page);
        }
        Host host() { return page.context.host; }
        void prompt(String origin) {
            GeolocationPermissions.Callback callback =
                    (answered, allow, retain) -> answers.add(answered + " allow=" + allow + " retain=" + retain);
            client.onGeolocationPermissionsShowPrompt(origin, callback);
        }
        /** The user answers the last request: precise and approximate as given. */
        void userAnswers(boolean precise, boolean approximate) {
            String[] asked = host().requests.get(host().requests.size() - 1);
            int[] results = new int[asked.length];
            for (int i = 0; i < asked.length; i++) {
                results[i] = result(asked[i].equals(FINE) ? precise : approximate);
            }
            host().listener.onRequestPermissionsResult(3, asked, results);
        }
        /**
         * The request is interrupted (the activity is recreated, the user leaves):
         * Android reports empty permissions and results arrays.
         */
        void requestCancelled() {
            host().listener.onRequestPermissionsResult(3, new String[0], new int[0]);
        }
    }

    static final List<String> faults = new ArrayList<>();

    static void expect(String what, Object found, Object expected) {
        if (!String.valueOf(found).equals(String.valueOf(expected))) {
            faults.add(what + ": got " + found + ", expected " + expected);
        }
    }

    static int result(boolean granted) {
        return granted ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
    }

    static String answer(String origin, boolean allow) {
        return origin + " allow=" + allow + " retain=false";
    }

    /** How a request for location ends: the user's choice, or the system's cancellation. */
    static final Object[][] ENDINGS = {
        {"precise", true},
        {"approximate", true},
        {"refused", false},
        {"cancelled", false},
    };

    static void end(Session session, String ending) {
        switch (ending) {
            case "precise": session.userAnswers(true, true); break;
            case "approximate": session.userAnswers(false, true); break;
            case "refused": session.userAnswers(false, false); break;
            default: session.requestCancelled();
        }
    }

    public static void main(String[] args) {
        // Already granted, precise or approximate: the page is answered at once.
        for (Set<String> before : Arrays.asList(new HashSet<>(Arrays.asList(FINE, COARSE)), new HashSet<>(Arrays.asList(COARSE)))) {
            Session session = new Session(before);
            session.prompt(ORIGIN);
            expect("with " + before + " granted, requests", session.host().requests.size(), 0);
            expect("with " + before + " granted, the page's answer", session.answers, Arrays.asList(answer(ORIGIN, true)));
        }

        // No activity to ask the user from: the library cannot request, and the
        // page is refused rather than left waiting (or the app stopped).
        Session detached = new Session(new HashSet<>());
        detached.page.context.attached = false;
        try {
            detached.prompt(ORIGIN);
        } catch (IllegalStateException thrown) {
            faults.add("no activity: the prompt threw " + thrown.getMessage());
        }
        expect("no activity: the page's answer", detached.answers, Arrays.asList(answer(ORIGIN, false)));
        detached.page.context.attached = true;
        detached.prompt(ORIGIN);
        expect("no activity, then one: requests", detached.host().requests.size(), 1);

        for (Object[] ending : ENDINGS) {
            String how = (String) ending[0];
            boolean allow = (Boolean) ending[1];

            // Nothing granted: one request for both; how it ends decides.
            Session one = new Session(new HashSet<>());
            one.prompt(ORIGIN);
            expect("nothing granted: requests", one.host().requests.size(), 1);
            if (one.host().requests.size() != 1) continue;
            expect("nothing granted: the one request", new HashSet<>(Arrays.asList(one.host().requests.get(0))), new HashSet<>(Arrays.asList(FINE, COARSE)));
            expect("before the request ends, the page's answer", one.answers, new ArrayList<String>());
            end(one, how);
            expect("request " + how + ": the page's answer", one.answers, Arrays.asList(answer(ORIGIN, allow)));
            // Nothing is left waiting: the next prompt asks again and is answered.
            one.prompt(ORIGIN);
            expect("request " + how + ", then another prompt: requests", one.host().requests.size(), 2);
            if (one.host().requests.size() == 2) {
                end(one, how);
                expect("request " + how + " twice: the page's answers", one.answers, Arrays.asList(answer(ORIGIN, allow), answer(ORIGIN, allow)));
            }

            // A second prompt while the first waits: one request, and both are answered.
            Session two = new Session(new HashSet<>());
            two.prompt(ORIGIN);
            two.prompt(OTHER_ORIGIN);
            expect("two prompts waiting: requests", two.host().requests.size(), 1);
            if (two.host().requests.size() != 1) continue;
            end(two, how);
            expect("two prompts, request " + how + ": the pages' answers", two.answers, Arrays.asList(answer(ORIGIN, allow), answer(OTHER_ORIGIN, allow)));
            expect("two prompts, request " + how + ": requests in all", two.host().requests.size(), 1);
        }

        if (!faults.isEmpty()) {
            for (String fault : faults) System.err.println("✗ " + fault);
            System.exit(1);
        }
        System.out.println("location prompt: one request for fine and coarse; precise and approximate grant the page, a refusal or a cancelled request denies it; every prompt waiting is answered");
    }
}
