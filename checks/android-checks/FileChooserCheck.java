// Runs the patched RNCWebViewModuleImpl's file chooser against the stand-ins:
// each page's file input starts what it asks for (a video capture for video,
// a photo capture for images, the picker otherwise or when the camera is not
// allowed or no app takes the capture), and every chooser is answered exactly
// once, whatever the phone has. Run by checks/compile-webview-client.ts.
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Parcelable;
import android.provider.MediaStore;

import com.facebook.react.bridge.ReactApplicationContext;
import com.reactnativecommunity.webview.RNCWebViewModuleImpl;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Set;

public class FileChooserCheck {
    static final String CAMERA = "android.permission.CAMERA";
    static final String PHOTO = MediaStore.ACTION_IMAGE_CAPTURE;
    static final String VIDEO = MediaStore.ACTION_VIDEO_CAPTURE;
    static final String CHOOSER = Intent.ACTION_CHOOSER;
    static final String PICKED = "content://com.android.providers.media.documents/document/1";
    static final int OTHER_REQUEST = 7;

    enum Camera { UNDECLARED, GRANTED, REFUSED }

    /** The app's process: its manifest's CAMERA and the user's grant, its files directory, the apps it sees. */
    static class App extends ReactApplicationContext {
        final Camera camera;
        final File files;
        final Set<String> taken;
        Host host;
        App(Camera camera, File files, Set<String> taken) { this.camera = camera; this.files = files; this.taken = taken; }
        @Override public Activity getCurrentActivity() { return host; }
        @Override public String getPackageName() { return "no.fjordbakery.shop"; }
        @Override public File getExternalFilesDir(String type) { return files; }
        @Override public int checkSelfPermission(String permission) {
            return camera == Camera.GRANTED && permission.equals(CAMERA) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
        }
        @Override public PackageManager getPackageManager() {
            return new PackageManager() {
                @Override public PackageInfo getPackageInfo(String name, int flags) {
                    PackageInfo info = new PackageInfo();
                    info.requestedPermissions = camera == Camera.UNDECLARED
                            ? new String[] {"android.permission.INTERNET"}
                            : new String[] {"android.permission.INTERNET", CAMERA};
                    return info;
                }
                @Override public ResolveInfo resolveActivity(Intent intent, int flags) {
                    return taken != null && taken.contains(intent.getAction()) ? new ResolveInfo() : null;
                }
            };
        }
    }

    /** The activity: starts what some app on the phone takes, as Activity.startActivityForResult does. */
    static class Host extends Activity {
        final App app;
        final Set<String> taken;
        final List<Intent> started = new ArrayList<>();
        Host(App app, Set<String> taken) { this.app = app; this.taken = taken; }
        @Override public android.content.Context getApplicationContext() { return app; }
        @Override public PackageManager getPackageManager() { return app.getPackageManager(); }
        @Override public int checkSelfPermission(String permission) { return app.checkSelfPermission(permission); }
        @Override public void startActivityForResult(Intent intent, int requestCode) {
            if (!taken.contains(intent.getAction())) {
                throw new ActivityNotFoundException("No Activity found to handle Intent { act=" + intent.getAction() + " }");
            }
            started.add(intent);
        }
    }

    /** What was started, in words: the capture and where it writes, or the chooser and what it offers. */
    static String described(Intent intent) {
        if (!intent.getAction().equals(CHOOSER)) {
            Uri output = intent.getParcelableExtra(MediaStore.EXTRA_OUTPUT);
            return intent.getAction() + " to " + named(output);
        }
        Intent picker = intent.getParcelableExtra(Intent.EXTRA_INTENT);
        List<String> initial = new ArrayList<>();
        for (Parcelable extra : intent.getParcelableArrayExtra(Intent.EXTRA_INITIAL_INTENTS)) {
            initial.add(((Intent) extra).getAction());
        }
        return "chooser of " + picker.getAction() + " " + Arrays.toString(picker.getStringArrayExtra(Intent.EXTRA_MIME_TYPES))
                + " with " + initial;
    }

    /** An address with File.createTempFile's random digits taken out. */
    static String named(Uri uri) {
        return uri == null ? "nothing" : uri.toString().replaceAll("-\\d+\\.", ".");
    }

    /** The capture intent of this action among those started, the chooser's own included. */
    static Intent capture(List<Intent> started, String action) {
        for (Intent intent : started) {
            if (intent.getAction().equals(action)) return intent;
            Parcelable[] initial = intent.getParcelableArrayExtra(Intent.EXTRA_INITIAL_INTENTS);
            if (initial != null) {
                for (Parcelable extra : initial) {
                    if (((Intent) extra).getAction().equals(action)) return (Intent) extra;
                }
            }
        }
        throw new IllegalStateException("no " + action + " was started");
    }

    public static void main(String[] args) throws IOException {
        List<String> faults = new ArrayList<>();
        Set<String> every = Set.of(PHOTO, VIDEO, CHOOSER);
        Set<String> noCamera = Set.of(CHOOSER);
        // accept, capture, camera, apps that take intents, what the user does -> started, answers
        Object[][] cases = {
            {"video/*", true, Camera.GRANTED, every, "films", VIDEO + " to content://no.fjordbakery.shop.fileprovider/video.mp4", "[[content://no.fjordbakery.shop.fileprovider/video.mp4]]"},
            {"video/*", true, Camera.UNDECLARED, every, "films", VIDEO + " to content://no.fjordbakery.shop.fileprovider/video.mp4", "[[content://no.fjordbakery.shop.fileprovider/video.mp4]]"},
            {"image/*", true, Camera.GRANTED, every, "photographs", PHOTO + " to content://no.fjordbakery.shop.fileprovider/image.jpg", "[[content://no.fjordbakery.shop.fileprovider/image.jpg]]"},
            {"", true, Camera.GRANTED, every, "photographs", PHOTO + " to content://no.fjordbakery.shop.fileprovider/image.jpg", "[[content://no.fjordbakery.shop.fileprovider/image.jpg]]"},
            {"application/pdf", true, Camera.GRANTED, every, "picks", "chooser of android.intent.action.GET_CONTENT [application/pdf] with []", "[[" + PICKED + "]]"},
            {"video/*", true, Camera.GRANTED, noCamera, "cancels", "chooser of android.intent.action.GET_CONTENT [video/*] with [" + VIDEO + "]", "[null]"},
            {"video/*", true, Camera.REFUSED, every, "picks", "chooser of android.intent.action.GET_CONTENT [video/*] with []", "[[" + PICKED + "]]"},
            {"image/*", false, Camera.GRANTED, every, "photographs", "chooser of android.intent.action.GET_CONTENT [image/*] with [" + PHOTO + "]", "[[content://no.fjordbakery.shop.fileprovider/image.jpg]]"},
            {"video/*", true, Camera.GRANTED, Set.<String>of(), "-", "", "[null]"},
            {"video/*", true, Camera.GRANTED, null, "-", "", "[null]"},
        };
        for (Object[] c : cases) {
            File files = Files.createTempDirectory("file-chooser").toFile();
            @SuppressWarnings("unchecked") Set<String> taken = (Set<String>) c[3];
            App app = new App((Camera) c[2], files, taken);
            if (taken != null) app.host = new Host(app, taken);
            RNCWebViewModuleImpl module = new RNCWebViewModuleImpl(app);
            List<String> answers = new ArrayList<>();
            String[] accept = {(String) c[0]};
            try {
                module.startPhotoPickerIntent(accept, false, value -> answers.add(value == null ? "null" : Arrays.toString(Arrays.stream(value).map(FileChooserCheck::named).toArray())), (Boolean) c[1]);
            } catch (RuntimeException e) {
                faults.add("accept=" + c[0] + " capture=" + c[1] + " camera=" + c[2] + " apps=" + taken + ": threw " + e);
                continue;
            }

            List<Intent> started = app.host == null ? List.of() : app.host.started;
            List<String> seen = new ArrayList<>();
            for (Intent intent : started) seen.add(described(intent));
            String startedFound = String.join("; ", seen);
            String waiting = answers.toString();
            if (!started.isEmpty()) {
                // Another activity's result leaves this chooser waiting.
                module.onActivityResult(app.host, OTHER_REQUEST, Activity.RESULT_OK, null);
                waiting = answers.toString();
                Intent data = null;
                int result = Activity.RESULT_OK;
                switch ((String) c[4]) {
                    case "films":
                    case "photographs": {
                        Uri output = capture(started, c[4].equals("films") ? VIDEO : PHOTO).getParcelableExtra(MediaStore.EXTRA_OUTPUT);
                        String name = output.toString().substring(output.toString().lastIndexOf('/') + 1);
                        try (FileOutputStream out = new FileOutputStream(new File(files, name))) { out.write(new byte[] {1, 2, 3}); }
                        break;
                    }
                    case "picks":
                        data = new Intent().setData(new Uri() { @Override public String toString() { return PICKED; } });
                        break;
                    default:
                        result = Activity.RESULT_CANCELED;
                }
                module.onActivityResult(app.host, RNCWebViewModuleImpl.PICKER, result, data);
                // A second result for the same chooser answers nothing more.
                module.onActivityResult(app.host, RNCWebViewModuleImpl.PICKER, result, data);
            }
            String found = "started " + startedFound + ", waiting " + waiting + ", answers " + answers;
            String expected = "started " + c[5] + ", waiting " + (((String) c[5]).isEmpty() ? c[6] : "[]") + ", answers " + c[6];
            if (!found.equals(expected)) {
                faults.add("accept=" + c[0] + " capture=" + c[1] + " camera=" + c[2] + " apps=" + taken + ", user " + c[4] + ":\n    got      " + found + "\n    expected " + expected);
            }
        }
        if (!faults.isEmpty()) {
            for (String fault : faults) System.err.println("✗ " + fault);
            System.exit(1);
        }
        System.out.println("file chooser: every input is answered once: video capture for video, the photo for images, the picker otherwise, without capture when the camera is refused or no app takes it");
    }
}
