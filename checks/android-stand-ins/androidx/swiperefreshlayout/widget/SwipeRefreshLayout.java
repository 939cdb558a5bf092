package androidx.swiperefreshlayout.widget;

import android.content.Context;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewGroup;

// androidx.swiperefreshlayout 1.1.0's touch handling, as its SwipeRefreshLayout.java has it, without
// the animations: onInterceptTouchEvent returns early while the child can scroll up (so a drag is
// recorded only from an ACTION_DOWN it was asked about with that answering false), takes the drag once
// it moves down past the touch slop, and a release past the trigger distance refreshes.
public class SwipeRefreshLayout extends ViewGroup {
    public interface OnRefreshListener { void onRefresh(); }
    public interface OnChildScrollUpCallback { boolean canChildScrollUp(SwipeRefreshLayout parent, View child); }

    private static final int INVALID_POINTER = -1;
    private static final float DRAG_RATE = .5f;
    // ViewConfiguration's touch slop and the default 64dp trigger, at density 1.
    private final int mTouchSlop = 8;
    private final float mTotalDragDistance = 64;

    private OnRefreshListener mListener;
    private OnChildScrollUpCallback mChildScrollUpCallback;
    private boolean mRefreshing;
    private boolean mIsBeingDragged;
    private int mActivePointerId = INVALID_POINTER;
    private float mInitialDownY;
    private float mInitialMotionY;

    public SwipeRefreshLayout(Context context) { super(context); }

    public void setOnRefreshListener(OnRefreshListener listener) { mListener = listener; }
    public void setOnChildScrollUpCallback(OnChildScrollUpCallback callback) { mChildScrollUpCallback = callback; }
    public void setRefreshing(boolean refreshing) { mRefreshing = refreshing; }
    public boolean isRefreshing() { return mRefreshing; }

    public boolean canChildScrollUp() {
        View target = getChildAt(0);
        if (mChildScrollUpCallback != null) return mChildScrollUpCallback.canChildScrollUp(this, target);
        return target != null && target.canScrollVertically(-1);
    }

    @Override
    public boolean onInterceptTouchEvent(MotionEvent ev) {
        final int action = ev.getActionMasked();
        if (!isEnabled() || canChildScrollUp() || mRefreshing) return false;
        int pointerIndex;
        switch (action) {
            case MotionEvent.ACTION_DOWN:
                mActivePointerId = ev.getPointerId(0);
                mIsBeingDragged = false;
                pointerIndex = ev.findPointerIndex(mActivePointerId);
                if (pointerIndex < 0) return false;
                mInitialDownY = ev.getY(pointerIndex);
                break;
            case MotionEvent.ACTION_MOVE:
                if (mActivePointerId == INVALID_POINTER) return false;
                pointerIndex = ev.findPointerIndex(mActivePointerId);
                if (pointerIndex < 0) return false;
                startDragging(ev.getY(pointerIndex));
                break;
            case MotionEvent.ACTION_UP:
            case MotionEvent.ACTION_CANCEL:
                mIsBeingDragged = false;
                mActivePointerId = INVALID_POINTER;
                break;
        }
        return mIsBeingDragged;
    }

    @Override
    public boolean onTouchEvent(MotionEvent ev) {
        final int action = ev.getActionMasked();
        if (!isEnabled() || canChildScrollUp() || mRefreshing) return false;
        switch (action) {
            case MotionEvent.ACTION_MOVE:
                startDragging(ev.getY(ev.findPointerIndex(mActivePointerId)));
                break;
            case MotionEvent.ACTION_UP: {
                float overscrollTop = (ev.getY(ev.findPointerIndex(mActivePointerId)) - mInitialMotionY) * DRAG_RATE;
                if (mIsBeingDragged && overscrollTop > mTotalDragDistance) {
                    mRefreshing = true;
                    if (mListener != null) mListener.onRefresh();
                }
                mIsBeingDragged = false;
                mActivePointerId = INVALID_POINTER;
                return false;
            }
            case MotionEvent.ACTION_CANCEL:
                return false;
        }
        return true;
    }

    private void startDragging(float y) {
        final float yDiff = y - mInitialDownY;
        if (yDiff > mTouchSlop && !mIsBeingDragged) {
            mInitialMotionY = mInitialDownY + mTouchSlop;
            mIsBeingDragged = true;
        }
    }
}
