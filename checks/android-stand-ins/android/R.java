package android;
public final class R {
    public static final class drawable {
        public static final int stat_sys_download_done = 0x01080082;
    }
    public static final class id {
        public static final int content = 0x01020002;
    }
}
