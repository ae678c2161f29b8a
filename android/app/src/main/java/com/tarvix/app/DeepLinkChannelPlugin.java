package com.tarvix.app;

import android.content.Intent;
import androidx.annotation.Nullable;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The native end of the method channel "deep_link_channel": it forwards "onDeepLinkReceived"
 * calls, with the url to open and the push message and source they came with, to the web side
 * as "methodCall" events. Calls made before the web side listens are kept until it does.
 *
 * Native code calls {@link #onDeepLinkReceived}. In a debug build an intent that starts or
 * reaches the activity with the extra "deep_link_url" (and optionally "app_push_id" and
 * "source") is forwarded too, for trying links by hand:
 * adb shell am start -n com.tarvix.app/.MainActivity --es deep_link_url https://…
 * A release build ignores the extra.
 */
@CapacitorPlugin(name = "DeepLinkChannel")
public class DeepLinkChannelPlugin extends Plugin {

    public static final String CHANNEL = "deep_link_channel";
    public static final String METHOD = "onDeepLinkReceived";
    public static final String EXTRA_URL = "deep_link_url";
    public static final String EXTRA_APP_PUSH_ID = "app_push_id";
    public static final String EXTRA_SOURCE = "source";

    @Override
    public void load() {
        if (getActivity() != null) forwardIntent(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        forwardIntent(intent);
    }

    /** Hands a link to the web side; absent values are left out of the call's arguments. */
    public void onDeepLinkReceived(@Nullable String url, @Nullable String appPushId, @Nullable String source) {
        JSObject arguments = new JSObject();
        if (url != null) arguments.put("url", url);
        if (appPushId != null) arguments.put("app_push_id", appPushId);
        if (source != null) arguments.put("source", source);
        JSObject call = new JSObject();
        call.put("channel", CHANNEL);
        call.put("method", METHOD);
        call.put("arguments", arguments);
        notifyListeners("methodCall", call, true);
    }

    private void forwardIntent(@Nullable Intent intent) {
        // The activity is exported for the launcher and the app links, so any app on the phone,
        // or a web page through an intent: address, can start it with extras of its choosing.
        // An url taken from them would be opened, and recorded as if the network had sent it.
        if (!BuildConfig.DEBUG) return;
        if (intent == null || !intent.hasExtra(EXTRA_URL)) return;
        String url = intent.getStringExtra(EXTRA_URL);
        String appPushId = intent.getStringExtra(EXTRA_APP_PUSH_ID);
        String source = intent.getStringExtra(EXTRA_SOURCE);
        // Once forwarded, a recreated activity must not hand the same link over again.
        intent.removeExtra(EXTRA_URL);
        onDeepLinkReceived(url, appPushId, source);
    }
}
