// Runs the patched RNCWebViewClient.shouldOverrideUrlLoading against the
// stand-ins: the event the JavaScript side decides on carries the request's
// frame (isTopFrame) and gesture (hasGesture) as the platform reports them,
// the String callback carries neither, and the answer comes back as given.
// In the library's package: its messaging module and lock are package-private.
// Run by checks/compile-webview-client.ts.
package com.reactnativecommunity.webview;

import android.net.Uri;
import android.webkit.WebResourceRequest;

import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;

import java.util.ArrayList;
import java.util.List;

public class NavigationRequestCheck {
    /** A running JavaScript side (not a debugger): the client takes the direct, waiting path. */
    static class App extends ReactApplicationContext {
        @Override public JavaScriptContextHolder getJavaScriptContextHolder() {
            return new JavaScriptContextHolder() {
                @Override public long get() { return 1; }
            };
        }
    }

    /** The web view: records each event and answers it at once, as the app's decision does. */
    static class Page extends RNCWebView {
        final List<JavaOnlyMap> events = new ArrayList<>();
        boolean cancel;
        Page() {
            super(null);
            mMessagingJSModule = new RNCWebViewMessagingModule() {};
        }
        @Override public ReactApplicationContext getReactApplicationContext() { return new App(); }
        @Override protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) {
            JavaOnlyMap event = (JavaOnlyMap) data;
            events.add(event);
            RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.getLock(event.getDouble("lockIdentifier")).set(cancel
                    ? RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState.SHOULD_OVERRIDE
                    : RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState.DO_NOT_OVERRIDE);
            return true;
        }
    }

    static WebResourceRequest request(String url, boolean mainFrame, boolean gesture) {
        return new WebResourceRequest() {
            @Override public Uri getUrl() {
                return new Uri() {
                    @Override public String toString() { return url; }
                };
            }
            @Override public boolean isForMainFrame() { return mainFrame; }
            @Override public boolean hasGesture() { return gesture; }
        };
    }

    static String facts(JavaOnlyMap event) {
        return event.getString("url")
                + " isTopFrame=" + (event.hasKey("isTopFrame") ? event.getBoolean("isTopFrame") : "absent")
                + " hasGesture=" + (event.hasKey("hasGesture") ? event.getBoolean("hasGesture") : "absent");
    }

    public static void main(String[] args) {
        List<String> faults = new ArrayList<>();
        // main frame, gesture, the app cancels -> what the event says, what the client answers
        Object[][] cases = {
            {true, true, true, "sms:555 isTopFrame=true hasGesture=true", true},
            {false, false, true, "sms:555 isTopFrame=false hasGesture=false", true},
            {false, true, false, "sms:555 isTopFrame=false hasGesture=true", false},
            {true, false, false, "sms:555 isTopFrame=true hasGesture=false", false},
        };
        for (Object[] c : cases) {
            Page page = new Page();
            page.cancel = (Boolean) c[2];
            boolean overridden = new RNCWebViewClient().shouldOverrideUrlLoading(page, request("sms:555", (Boolean) c[0], (Boolean) c[1]));
            String found = page.events.size() == 1 ? facts(page.events.get(0)) + " -> " + overridden : page.events.size() + " events";
            String expected = c[3] + " -> " + c[4];
            if (!found.equals(expected)) faults.add("got " + found + ", expected " + expected);
        }
        Page page = new Page();
        new RNCWebViewClient().shouldOverrideUrlLoading(page, "sms:555");
        String found = page.events.size() == 1 ? facts(page.events.get(0)) : page.events.size() + " events";
        if (!found.equals("sms:555 isTopFrame=absent hasGesture=absent")) faults.add("String callback: got " + found);
        if (!faults.isEmpty()) {
            for (String fault : faults) System.err.println("✗ " + fault);
            System.exit(1);
        }
        System.out.println("navigation request: the event carries the request's frame and gesture; the String callback's neither");
    }
}
