package android.content;
public abstract class Context {
    public int checkSelfPermission(String permission) { return -1; }
}
