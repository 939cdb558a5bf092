package com.reactnativecommunity.webview;
import android.net.Uri;
import android.webkit.ValueCallback;
public class RNCWebViewModule implements com.facebook.react.bridge.NativeModule {
    public boolean startPhotoPickerIntent(final ValueCallback<Uri[]> callback, final String[] acceptTypes, final boolean allowMultiple, final boolean isCaptureEnabled) { return false; }
}
