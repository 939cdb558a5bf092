// Runs the patched library's RNCWebViewRefreshLayout against the stand-ins (the
// SwipeRefreshLayout one follows androidx's touch handling): a drag down from
// a page at its top that the page lets go (its scroller overscrolls) reloads
// it, and the spinner stops when the page finishes; a drag the page takes (a
// map, an inner scroller), a drag from a page scrolled down, or a short one
// reloads nothing and reaches the page whole. The layout goes in and out of
// the wrapper with the prop, and the wrapper's tag is still found through it.
// Run by checks/compile-webview-client.ts.
package com.reactnativecommunity.webview;

import android.content.Context;
import android.view.MotionEvent;
import android.view.ViewGroup;
import android.widget.FrameLayout;

import java.util.ArrayList;
import java.util.List;

public class PullToRefreshCheck {
    /** Chromium's side: the page scrolls its root, or takes the touch itself. */
    static class Page extends RNCWebView {
        int scrollY;
        boolean takesDrags;
        int reloads;
        final List<Integer> seen = new ArrayList<>();
        float lastY;
        Page() { super(null); }
        @Override public boolean canScrollVertically(int direction) { return direction < 0 ? scrollY > 0 : true; }
        @Override public void reload() { reloads++; }
        @Override public boolean onTouchEvent(MotionEvent ev) {
            seen.add(ev.getActionMasked());
            if (ev.getActionMasked() == MotionEvent.ACTION_MOVE && !takesDrags) {
                int wanted = scrollY - Math.round(ev.getY() - lastY);
                scrollY = Math.max(0, wanted);
                // What WebView.onOverScrolled reports when the root is clamped at its top.
                if (wanted < 0) RNCWebViewRefreshLayout.webViewOverScrolled(this, scrollY, true);
            }
            lastY = ev.getY();
            return true;
        }
    }

    static class Wrapper extends FrameLayout {
        Wrapper(Context context, Page page) { super(context); setId(42); addView(page, new ViewGroup.LayoutParams(-1, -1)); }
    }

    static int failures = 0;

    static void expect(boolean ok, String what) {
        if (!ok) { failures++; System.err.println("FAIL: " + what); }
    }

    /** ViewGroup.dispatchTouchEvent's part that matters: once the layout intercepts, the page gets a cancel. */
    static void drag(RNCWebViewRefreshLayout layout, Page page, float... ys) {
        boolean intercepted = false;
        page.lastY = ys[0];
        for (int i = 0; i < ys.length; i++) {
            int action = i == 0 ? MotionEvent.ACTION_DOWN : i == ys.length - 1 ? MotionEvent.ACTION_UP : MotionEvent.ACTION_MOVE;
            MotionEvent ev = MotionEvent.obtain(0, i, action, 10, ys[i], 0);
            if (intercepted) { layout.onTouchEvent(ev); continue; }
            if (layout.onInterceptTouchEvent(ev)) {
                intercepted = true;
                page.onTouchEvent(MotionEvent.obtain(0, i, MotionEvent.ACTION_CANCEL, 10, ys[i], 0));
                layout.onTouchEvent(ev);
            } else {
                page.onTouchEvent(ev);
            }
        }
    }

    static float[] pull(float from, float to) {
        float[] ys = new float[12];
        for (int i = 0; i < ys.length; i++) ys[i] = from + (to - from) * i / (ys.length - 1);
        return ys;
    }

    public static void main(String[] args) {
        Context context = new Context() {};
        Page page = new Page();
        Wrapper wrapper = new Wrapper(context, page);

        RNCWebViewRefreshLayout.setEnabled(wrapper, page, false);
        expect(page.getParent() == wrapper, "off leaves the web view straight in its wrapper");

        RNCWebViewRefreshLayout.setEnabled(wrapper, page, true);
        RNCWebViewRefreshLayout.setEnabled(wrapper, page, true);
        expect(page.getParent() instanceof RNCWebViewRefreshLayout && page.getParent().getParent() == wrapper
                && wrapper.getChildCount() == 1, "on puts one refresh layout between the wrapper and the web view");
        expect(RNCWebViewRefreshLayout.wrapperOf(page) == wrapper, "the wrapper (whose id is the view's tag) is found through the layout");
        RNCWebViewRefreshLayout layout = (RNCWebViewRefreshLayout) page.getParent();

        // { scrolled to, page takes drags, from, to, reloads, the page keeps the whole drag }
        Object[][] cases = {
            { 0, false, 100f, 400f, 1, false, "a long pull from the top that the page lets go reloads" },
            { 0, true, 100f, 400f, 0, true, "a pull the page takes (a map, an inner scroller) reloads nothing" },
            { 300, false, 100f, 400f, 0, true, "a pull from a page scrolled down scrolls it and reloads nothing" },
            { 0, false, 100f, 150f, 0, false, "a short pull from the top reloads nothing" },
            { 0, false, 400f, 100f, 0, true, "a drag up from the top scrolls the page" },
        };
        for (Object[] c : cases) {
            page.scrollY = (Integer) c[0];
            page.takesDrags = (Boolean) c[1];
            page.reloads = 0;
            page.seen.clear();
            layout.setRefreshing(false);
            drag(layout, page, pull((Float) c[2], (Float) c[3]));
            expect(page.reloads == (Integer) c[4], c[6] + " (reloads " + page.reloads + ")");
            boolean whole = !page.seen.contains(MotionEvent.ACTION_CANCEL) && page.seen.contains(MotionEvent.ACTION_UP);
            expect(whole == (Boolean) c[5], c[6] + ": the page " + (whole ? "kept" : "lost") + " the drag");
        }

        page.scrollY = 0;
        page.takesDrags = false;
        page.reloads = 0;
        layout.setRefreshing(false);
        drag(layout, page, pull(100f, 400f));
        expect(layout.isRefreshing(), "the spinner shows while the page reloads");
        RNCWebViewRefreshLayout.pageFinished(page);
        expect(!layout.isRefreshing(), "the spinner stops when the page finishes");

        // A drag the page took leaves the layout's start behind; a pull from below the top must not reuse it.
        page.takesDrags = true;
        drag(layout, page, pull(100f, 400f));
        page.takesDrags = false;
        page.scrollY = 100;
        page.reloads = 0;
        drag(layout, page, pull(100f, 500f));
        expect(page.reloads == 0, "a pull that began below the top reloads nothing once it reaches the top");

        RNCWebViewRefreshLayout.setEnabled(wrapper, page, false);
        expect(page.getParent() == wrapper && wrapper.getChildCount() == 1, "off puts the web view back straight in its wrapper");

        if (failures > 0) System.exit(1);
        System.out.println("pull to refresh: reloads only a page at its top that lets the drag go");
    }
}
