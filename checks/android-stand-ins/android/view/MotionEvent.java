package android.view;
// One pointer (id 0) is enough for the checks.
public final class MotionEvent {
    public static final int ACTION_DOWN = 0;
    public static final int ACTION_UP = 1;
    public static final int ACTION_MOVE = 2;
    public static final int ACTION_CANCEL = 3;
    private final int action;
    private final float y;
    private MotionEvent(int action, float y) { this.action = action; this.y = y; }
    public static MotionEvent obtain(long downTime, long eventTime, int action, float x, float y, int metaState) { return new MotionEvent(action, y); }
    public final int getAction() { return action; }
    public final int getActionMasked() { return action; }
    public final int getPointerId(int pointerIndex) { return 0; }
    public final int findPointerIndex(int pointerId) { return pointerId == 0 ? 0 : -1; }
    public final float getY() { return y; }
    public final float getY(int pointerIndex) { return y; }
}
