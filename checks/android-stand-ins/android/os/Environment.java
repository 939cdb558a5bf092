package android.os;
import java.io.File;
public class Environment {
    public static final String DIRECTORY_DOWNLOADS = "Download";
    /** Where the check puts the public folders (the device's is /storage/emulated/0). */
    public static File root = new File(".");
    public static File getExternalStoragePublicDirectory(String type) { return new File(root, type); }
}
