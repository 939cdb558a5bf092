// Runs the patched RNCWebChromeClient's camera and microphone prompt
// (onPermissionRequest, a page's getUserMedia) against the stand-ins: what it
// asks Android for, and what it answers each PermissionRequest, for each way
// a request ends, with one page request or several waiting. Run by
// checks/compile-webview-client.ts after compiling; the host activity and
// app context are LocationPromptCheck's.
import android.content.pm.PackageManager;
import android.webkit.GeolocationPermissions;
import android.webkit.PermissionRequest;

import com.reactnativecommunity.webview.RNCWebChromeClient;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

public class PageMediaPromptCheck {
    static final String CAMERA = "android.permission.CAMERA";
    static final String MICROPHONE = "android.permission.RECORD_AUDIO";
    static final String VIDEO = PermissionRequest.RESOURCE_VIDEO_CAPTURE;
    static final String AUDIO = PermissionRequest.RESOURCE_AUDIO_CAPTURE;

    /** A page's request for resources, and every answer it got. */
    static class PageRequest extends PermissionRequest {
        final String[] resources;
        final List<String> answers = new ArrayList<>();
        PageRequest(String... resources) { this.resources = resources; }
        @Override public String[] getResources() { return resources; }
        @Override public void grant(String[] granted) {
            String[] sorted = granted.clone();
            Arrays.sort(sorted);
            answers.add("grant " + Arrays.toString(sorted));
        }
        @Override public void deny() { answers.add("deny"); }
    }

    static String grant(String... resources) {
        String[] sorted = resources.clone();
        Arrays.sort(sorted);
        return "grant " + Arrays.toString(sorted);
    }

    static class Session {
        final LocationPromptCheck.Page page;
        final RNCWebChromeClient client;
        Session(Set<String> granted) {
            page = new LocationPromptCheck.Page(new LocationPromptCheck.AppContext(granted));
            client = new RNCWebChromeClient(page);
        }
        LocationPromptCheck.Host host() { return page.context.host; }
        int requests() { return host().requests.size(); }
        PageRequest ask(String... resources) {
            PageRequest request = new PageRequest(resources);
            client.onPermissionRequest(request);
            return request;
        }
        /** The user answers the last request, allowing the permissions given. */
        void userAllows(String... allowed) {
            List<String> allow = Arrays.asList(allowed);
            String[] asked = host().requests.get(requests() - 1);
            int[] results = new int[asked.length];
            for (int i = 0; i < asked.length; i++) {
                results[i] = allow.contains(asked[i]) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
            }
            host().listener.onRequestPermissionsResult(3, asked, results);
        }
        /** Android's cancellation (the activity recreated, the user gone): empty arrays. */
        void requestCancelled() {
            host().listener.onRequestPermissionsResult(3, new String[0], new int[0]);
        }
        void end(String how) {
            switch (how) {
                case "allowed": userAllows(CAMERA, MICROPHONE); break;
                case "camera only": userAllows(CAMERA); break;
                case "refused": userAllows(); break;
                default: requestCancelled();
            }
        }
    }

    static final List<String> faults = new ArrayList<>();

    static void expect(String what, Object found, Object expected) {
        if (!String.valueOf(found).equals(String.valueOf(expected))) {
            faults.add(what + ": got " + found + ", expected " + expected);
        }
    }

    static List<String> answers(String... answers) { return Arrays.asList(answers); }

    /**
     * How a request ends, and the answer then of a page that asked for the
     * camera and the microphone, and of one that asked for the camera alone.
     */
    static final String[][] ENDINGS = {
        {"allowed", grant(VIDEO, AUDIO), grant(VIDEO)},
        {"camera only", grant(VIDEO), grant(VIDEO)},
        {"refused", "deny", "deny"},
        {"cancelled", "deny", "deny"},
    };

    public static void main(String[] args) {
        // Already granted: the page is answered at once, with those only.
        Session granted = new Session(new HashSet<>(Arrays.asList(CAMERA)));
        PageRequest cameraOnly = granted.ask(VIDEO);
        expect("camera granted before: requests", granted.requests(), 0);
        expect("camera granted before: the page's answer", cameraOnly.answers, answers(grant(VIDEO)));
        PageRequest both = granted.ask(VIDEO, AUDIO);
        expect("camera granted before, camera and microphone asked: the request", Arrays.toString(granted.host().requests.get(0)), "[" + MICROPHONE + "]");
        granted.userAllows();
        expect("camera granted before, microphone refused: the page's answer", both.answers, answers(grant(VIDEO)));
        // Cancelled: the page is denied, even what it had before (it asked for both together).
        PageRequest interrupted = granted.ask(VIDEO, AUDIO);
        granted.requestCancelled();
        expect("camera granted before, microphone request cancelled: the page's answer", interrupted.answers, answers("deny"));

        // No activity to ask the user from: the page is refused, not left waiting (or the app stopped).
        Session detached = new Session(new HashSet<>());
        detached.page.context.attached = false;
        PageRequest unasked = null;
        try {
            unasked = detached.ask(VIDEO);
        } catch (IllegalStateException thrown) {
            faults.add("no activity: the request threw " + thrown.getMessage());
        }
        if (unasked != null) expect("no activity: the page's answer", unasked.answers, answers("deny"));

        for (String[] ending : ENDINGS) {
            String how = ending[0];

            // One request: both permissions asked at once; how it ends decides.
            Session one = new Session(new HashSet<>());
            PageRequest first = one.ask(VIDEO, AUDIO);
            expect("one request: requests", one.requests(), 1);
            if (one.requests() != 1) continue;
            expect("one request: the permissions asked", new HashSet<>(Arrays.asList(one.host().requests.get(0))), new HashSet<>(Arrays.asList(CAMERA, MICROPHONE)));
            expect("before the request ends, the page's answers", first.answers, answers());
            one.end(how);
            expect("request " + how + ": the page's answers", first.answers, answers(ending[1]));
            // Nothing is left waiting: the next page request asks again and is answered.
            PageRequest again = one.ask(VIDEO, AUDIO);
            expect("request " + how + ", then another: requests", one.requests(), 2);
            if (one.requests() == 2) {
                one.end(how);
                expect("request " + how + " twice: the second page's answers", again.answers, answers(ending[1]));
            }

            // A second page request while the first waits: each is answered once, by its own request.
            Session two = new Session(new HashSet<>());
            PageRequest camera = two.ask(VIDEO);
            PageRequest cameraAndMicrophone = two.ask(VIDEO, AUDIO);
            expect("two waiting: requests", two.requests(), 1);
            two.end(how);
            expect("two waiting, first request " + how + ": the first page's answers", camera.answers, answers(ending[2]));
            if (how.equals("cancelled")) {
                expect("two waiting, cancelled: the second page's answers", cameraAndMicrophone.answers, answers("deny"));
                expect("two waiting, cancelled: requests in all", two.requests(), 1);
            } else {
                expect("two waiting, first request " + how + ": the second page's answers", cameraAndMicrophone.answers, answers());
                expect("two waiting, first request " + how + ": requests", two.requests(), 2);
                if (two.requests() == 2) {
                    two.end(how);
                    expect("two waiting, both " + how + ": the second page's answers", cameraAndMicrophone.answers, answers(ending[1]));
                    expect("two waiting, both " + how + ": the first page's answers", camera.answers, answers(ending[2]));
                }
            }
        }

        // The page withdraws its request (onPermissionRequestCanceled): it gets no answer after.
        Session withdrawn = new Session(new HashSet<>());
        PageRequest gone = withdrawn.ask(VIDEO);
        withdrawn.client.onPermissionRequestCanceled(gone);
        withdrawn.userAllows(CAMERA);
        expect("withdrawn by the page: its answers", gone.answers, answers());

        // Waiting behind the location prompt's request: answered by its own request, not that one.
        Session behind = new Session(new HashSet<>());
        List<Boolean> located = new ArrayList<>();
        GeolocationPermissions.Callback callback = (origin, allow, retain) -> located.add(allow);
        behind.client.onGeolocationPermissionsShowPrompt("https://shop.example.com/", callback);
        PageRequest queued = behind.ask(VIDEO);
        behind.userAllows(LocationPromptCheck.FINE, LocationPromptCheck.COARSE);
        expect("behind the location request: location answered", located, Arrays.asList(true));
        expect("behind the location request: the page's answers", queued.answers, answers());
        expect("behind the location request: requests", behind.requests(), 2);
        if (behind.requests() == 2) {
            behind.userAllows(CAMERA);
            expect("behind the location request, then camera allowed: the page's answers", queued.answers, answers(grant(VIDEO)));
        }

        if (!faults.isEmpty()) {
            for (String fault : faults) System.err.println("✗ " + fault);
            System.exit(1);
        }
        System.out.println("page camera and microphone: the resources the user allowed granted, none denied, a cancelled request denies every page waiting; each page request answered once");
    }
}
