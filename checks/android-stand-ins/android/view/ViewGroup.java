package android.view;
import java.util.ArrayList;
import java.util.List;
public abstract class ViewGroup extends View implements ViewParent {
    private final List<View> children = new ArrayList<>();
    public ViewGroup(android.content.Context context) { super(context); }
    public void addView(View child, LayoutParams params) {
        if (child.parent != null) throw new IllegalStateException("The specified child already has a parent.");
        children.add(child);
        child.parent = this;
    }
    public void removeView(View view) {
        if (children.remove(view)) view.parent = null;
    }
    public int getChildCount() { return children.size(); }
    public View getChildAt(int index) { return index < children.size() ? children.get(index) : null; }
    public boolean onInterceptTouchEvent(MotionEvent ev) { return false; }
    public static class LayoutParams {
        public static final int MATCH_PARENT = -1;
        public static final int WRAP_CONTENT = -2;
        public LayoutParams(int width, int height) {}
    }
    public static class MarginLayoutParams extends LayoutParams {
        public MarginLayoutParams(int width, int height) { super(width, height); }
    }
}
