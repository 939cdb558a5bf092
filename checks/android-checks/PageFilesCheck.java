// Runs the patched library's RNCWebViewPageFiles against the stand-ins: on
// Android 10+ a page's file goes into MediaStore.Downloads under its name,
// pending until written, with a notification that opens it, and a failed write
// leaves no row behind; on 9 and older it is written to the Downloads folder,
// numbered when the name is taken, and registered with DownloadManager with
// its notification. Run by checks/compile-webview-client.ts.
package com.reactnativecommunity.webview;

import android.app.Activity;
import android.app.DownloadManager;
import android.app.Notification;
import android.app.NotificationManager;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.content.pm.PackageManager;
import android.os.Environment;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;

public class PageFilesCheck {
    static final byte[] INVOICE = "%PDF-1.4 invoice".getBytes(StandardCharsets.UTF_8);

    static class Resolver extends ContentResolver {
        final List<String> calls = new ArrayList<>();
        final ByteArrayOutputStream written = new ByteArrayOutputStream();
        boolean failWrite;
        final Uri row = new Uri() { @Override public String toString() { return "content://media/external/downloads/7"; } };
        @Override public Uri insert(Uri url, ContentValues values) { calls.add("insert " + url + " " + values); return row; }
        @Override public OutputStream openOutputStream(Uri uri) {
            calls.add("open " + uri);
            return new OutputStream() {
                @Override public void write(int b) throws IOException {
                    if (failWrite) throw new IOException("disk full");
                    written.write(b);
                }
                @Override public void write(byte[] b, int off, int len) throws IOException {
                    if (failWrite) throw new IOException("disk full");
                    written.write(b, off, len);
                }
            };
        }
        @Override public int update(Uri uri, ContentValues values, String where, String[] args) { calls.add("update " + uri + " " + values); return 1; }
        @Override public int delete(Uri uri, String where, String[] args) { calls.add("delete " + uri); return 1; }
    }

    static class Notifications extends NotificationManager {
        final List<Notification> shown = new ArrayList<>();
        boolean enabled = true;
        @Override public boolean areNotificationsEnabled() { return enabled; }
        @Override public void notify(String tag, int id, Notification notification) { shown.add(notification); }
    }

    static class Downloads extends DownloadManager {
        final List<String> added = new ArrayList<>();
        @Override public long addCompletedDownload(String title, String description, boolean scannable, String mimeType, String path, long length, boolean showNotification) {
            added.add(title + " " + mimeType + " " + path + " " + length + " notify=" + showNotification);
            return 1;
        }
    }

    static class Phone extends Context {
        final Resolver resolver = new Resolver();
        final Notifications notifications = new Notifications();
        final Downloads downloads = new Downloads();
        @Override public ContentResolver getContentResolver() { return resolver; }
        @Override public Object getSystemService(String name) {
            if (DOWNLOAD_SERVICE.equals(name)) return downloads;
            if (NOTIFICATION_SERVICE.equals(name)) return notifications;
            return null;
        }
    }

    static final String STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";

    /** The app on Android 9 or older (the stand-ins' SDK_INT is 24): the storage grant as given. */
    static class App extends ReactApplicationContext {
        boolean granted;
        final Host host = new Host();
        final Downloads downloads = new Downloads();
        @Override public Activity getCurrentActivity() { return host; }
        @Override public int checkSelfPermission(String permission) {
            return granted && permission.equals(STORAGE) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
        }
        @Override public Object getSystemService(String name) { return DOWNLOAD_SERVICE.equals(name) ? downloads : null; }
    }

    static class Host extends Activity implements PermissionAwareActivity {
        final List<String> requests = new ArrayList<>();
        PermissionListener listener;
        public int checkPermission(String permission, int pid, int uid) { return PackageManager.PERMISSION_DENIED; }
        public int checkSelfPermission(String permission) { return PackageManager.PERMISSION_DENIED; }
        public boolean shouldShowRequestPermissionRationale(String permission) { return false; }
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener listener) {
            requests.add(String.join(",", permissions) + " #" + requestCode);
            this.listener = listener;
        }
    }

    /** What the module answered JavaScript. */
    static class Answer implements Promise {
        String value;
        @Override public void resolve(Object value) { this.value = "saved " + value; }
        @Override public void reject(String code, String message) { this.value = code + ": " + message; }
    }

    /** The module's savePageFile on Android 9 or older, with the user's answer to the storage prompt. */
    static void checkPermissionFlow(File folder) {
        String base64 = java.util.Base64.getEncoder().encodeToString(INVOICE);
        App granted = new App();
        granted.granted = true;
        Answer direct = new Answer();
        new RNCWebViewModuleImpl(granted).savePageFile("receipt.pdf", "application/pdf", base64, direct);
        expect("saved receipt.pdf".equals(direct.value) && new File(folder, "receipt.pdf").isFile() && granted.host.requests.isEmpty(),
            "with the grant the file is saved at once: " + direct.value + " " + granted.host.requests);

        Object[][] answers = {
            {"granted", new int[] {PackageManager.PERMISSION_GRANTED}, "saved order.pdf"},
            {"refused", new int[] {PackageManager.PERMISSION_DENIED}, "E_PAGE_FILE_PERMISSION: The storage permission was refused"},
            {"cancelled", new int[] {}, "E_PAGE_FILE_PERMISSION: The storage permission was refused"},
        };
        for (Object[] answer : answers) {
            App app = new App();
            Answer promise = new Answer();
            new RNCWebViewModuleImpl(app).savePageFile("order.pdf", "application/pdf", base64, promise);
            expect(app.host.requests.equals(List.of(STORAGE + " #" + RNCWebViewModuleImpl.PAGE_FILE_PERMISSION_REQUEST)) && promise.value == null,
                answer[0] + ": the storage permission is asked for first: " + app.host.requests + " " + promise.value);
            // Another prompt's answer is not this one's.
            boolean other = app.host.listener.onRequestPermissionsResult(3, new String[] {STORAGE}, new int[] {PackageManager.PERMISSION_GRANTED});
            expect(!other && promise.value == null, answer[0] + ": another request's answer is left to its own listener");
            int[] results = (int[]) answer[1];
            String[] asked = results.length == 0 ? new String[] {} : new String[] {STORAGE};
            app.host.listener.onRequestPermissionsResult(RNCWebViewModuleImpl.PAGE_FILE_PERMISSION_REQUEST, asked, results);
            expect(answer[2].equals(promise.value), answer[0] + ": " + promise.value);
            new File(folder, "order.pdf").delete();
        }

        Answer bad = new Answer();
        App app = new App();
        app.granted = true;
        new RNCWebViewModuleImpl(app).savePageFile("x.pdf", "application/pdf", "not base64!", bad);
        expect(bad.value != null && bad.value.startsWith("E_PAGE_FILE: "), "bad base64 is refused: " + bad.value);
    }

    static int failures = 0;
    static void expect(boolean ok, String what) {
        if (!ok) { failures++; System.err.println("FAIL: " + what); }
    }

    public static void main(String[] args) throws Exception {
        // Android 10+: MediaStore.Downloads, pending until whole, then a notification opening it.
        Phone q = new Phone();
        String name = RNCWebViewPageFiles.save(q, 29, "invoice 42.pdf", "application/pdf", INVOICE);
        expect(name.equals("invoice 42.pdf"), "API 29 answers the page's name, got " + name);
        expect(q.resolver.calls.size() == 3, "API 29 inserts, writes, updates: " + q.resolver.calls);
        expect(q.resolver.calls.get(0).equals("insert content://media/external/downloads {_display_name=invoice 42.pdf, mime_type=application/pdf, relative_path=Download, is_pending=1}"),
            "API 29 inserts into MediaStore.Downloads, pending: " + q.resolver.calls.get(0));
        expect(q.resolver.calls.get(2).equals("update content://media/external/downloads/7 {is_pending=0}"),
            "API 29 publishes the row once written: " + q.resolver.calls);
        expect(java.util.Arrays.equals(q.resolver.written.toByteArray(), INVOICE), "API 29 writes the page's bytes");
        expect(q.notifications.shown.size() == 1, "API 29 shows one notification");
        if (q.notifications.shown.size() == 1) {
            Notification n = q.notifications.shown.get(0);
            Intent open = n.contentIntent.intent;
            expect("invoice 42.pdf".equals(String.valueOf(n.title)), "the notification names the file");
            expect(Intent.ACTION_VIEW.equals(open.getAction()) && open.getData() == q.resolver.row && "application/pdf".equals(open.getType())
                && (open.getFlags() & Intent.FLAG_GRANT_READ_URI_PERMISSION) != 0, "a tap opens the saved row, readable");
        }
        expect(q.downloads.added.isEmpty(), "API 29 does not use DownloadManager");

        expect(android.widget.Toast.shown.isEmpty(), "no toast beside the notification");

        // Notifications not allowed (Android 13+ without POST_NOTIFICATIONS): a toast says it.
        Phone quiet = new Phone();
        quiet.notifications.enabled = false;
        RNCWebViewPageFiles.save(quiet, 33, "ticket.pdf", "application/pdf", INVOICE);
        expect(quiet.notifications.shown.isEmpty(), "no notification where they are not allowed");
        expect(android.widget.Toast.shown.size() == 1 && "ticket.pdf saved to Downloads".contentEquals(android.widget.Toast.shown.get(0)),
            "a toast names the saved file: " + android.widget.Toast.shown);

        // A failed write removes the pending row and reports the failure; no notification.
        Phone full = new Phone();
        full.resolver.failWrite = true;
        boolean threw = false;
        try { RNCWebViewPageFiles.save(full, 34, "ticket.pdf", "application/pdf", INVOICE); } catch (IOException e) { threw = true; }
        expect(threw, "a failed write is reported");
        expect(full.resolver.calls.contains("delete content://media/external/downloads/7"), "a failed write leaves no row: " + full.resolver.calls);
        expect(full.notifications.shown.isEmpty() && android.widget.Toast.shown.size() == 1, "a failed write shows no notification or toast");

        // Android 9 and older: the Downloads folder, numbered when taken, registered with its notification.
        File root = Files.createTempDirectory("page-files").toFile();
        Environment.root = root;
        File folder = new File(root, "Download");
        folder.mkdirs();
        Files.write(new File(folder, "invoice.pdf").toPath(), new byte[] {1});
        Phone p = new Phone();
        String saved = RNCWebViewPageFiles.save(p, 28, "invoice.pdf", "application/pdf", INVOICE);
        File file = new File(folder, "invoice (1).pdf");
        expect(saved.equals("invoice (1).pdf"), "API 28 numbers a taken name, got " + saved);
        expect(file.isFile() && java.util.Arrays.equals(Files.readAllBytes(file.toPath()), INVOICE), "API 28 writes the bytes to Downloads");
        expect(Files.readAllBytes(new File(folder, "invoice.pdf").toPath()).length == 1, "API 28 keeps the file that was there");
        expect(p.downloads.added.size() == 1 && p.downloads.added.get(0).equals("invoice (1).pdf application/pdf " + file.getAbsolutePath() + " " + INVOICE.length + " notify=true"),
            "API 28 registers the file with DownloadManager, with its notification: " + p.downloads.added);
        expect(p.resolver.calls.isEmpty(), "API 28 does not use MediaStore");
        String plain = RNCWebViewPageFiles.save(p, 24, "notes", "text/plain", INVOICE);
        expect(plain.equals("notes"), "a name without an extension is kept, got " + plain);

        checkPermissionFlow(folder);

        if (failures > 0) System.exit(1);
        System.out.println("page files: saved to MediaStore.Downloads on API 29+ and to the Downloads folder on 28 and older, after the storage grant; a refused or cancelled prompt rejects");
    }
}
