package androidx.core.content;
import android.net.Uri;
import java.io.File;
public class FileProvider {
    // A content: address under the provider's authority, as the library's provider serves the file.
    public static Uri getUriForFile(android.content.Context context, String authority, File file) {
        String address = "content://" + authority + "/" + file.getName();
        return new Uri() { @Override public String toString() { return address; } };
    }
}
