/**
 * The Capacitor plugin classes and the JSON classes they are built on.
 */
export const CAPACITOR_STUBS: Record<string, string> = {
  'com/getcapacitor/annotation/CapacitorPlugin.java': `
    package com.getcapacitor.annotation;
    public @interface CapacitorPlugin { String name() default ""; }
  `,
  'com/getcapacitor/JSObject.java': `
    package com.getcapacitor;
    public class JSObject extends java.util.LinkedHashMap<String, Object> {}
  `,
  'com/getcapacitor/PluginConfig.java': `
    package com.getcapacitor;
    public class PluginConfig {
      public String getString(String name, String fallback) { return fallback; }
    }
  `,
  'com/getcapacitor/Plugin.java': `
    package com.getcapacitor;
    import android.app.Activity;
    import android.content.Intent;
    public class Plugin {
      public static final java.util.List<String> sent = new java.util.ArrayList<>();
      private Activity activity;
      public void setActivity(Activity activity) { this.activity = activity; }
      public Activity getActivity() { return activity; }
      public android.content.Context getContext() { return activity; }
      public PluginConfig getConfig() { return new PluginConfig(); }
      public void load() {}
      protected void handleOnStop() {}
      protected void handleOnNewIntent(Intent intent) {}
      protected void notifyListeners(String eventName, JSObject data, boolean retainUntilConsumed) {
        sent.add(eventName + " retained=" + retainUntilConsumed + " " + data);
      }
    }
  `,
  'org/json/JSONException.java': `
    package org.json;
    public class JSONException extends Exception {}
  `,
  'org/json/JSONObject.java': `
    package org.json;
    public class JSONObject {
      public String optString(String name, String fallback) { return fallback; }
    }
  `,
  'com/getcapacitor/JSArray.java': `
    package com.getcapacitor;
    public class JSArray {
      public java.util.List<org.json.JSONObject> toList() throws org.json.JSONException { return new java.util.ArrayList<>(); }
    }
  `,
  'com/getcapacitor/PluginMethod.java': `
    package com.getcapacitor;
    public @interface PluginMethod {
      String RETURN_CALLBACK = "callback";
      String returnType() default "promise";
    }
  `,
  // A call from the web side with its options; what is resolved goes back to it.
  'com/getcapacitor/PluginCall.java': `
    package com.getcapacitor;
    import standin.Calls;
    public class PluginCall {
      public static final String CALLBACK_ID_DANGLING = "-1";
      private final java.util.Map<String, Object> data = new java.util.HashMap<>();
      private final String id;
      public PluginCall(String id) { this.id = id; }
      public PluginCall with(String name, Object value) { data.put(name, value); return this; }
      public String getCallbackId() { return id; }
      public String getString(String name) { return (String) data.get(name); }
      public String getString(String name, String fallback) { return data.containsKey(name) ? (String) data.get(name) : fallback; }
      public Boolean getBoolean(String name, Boolean fallback) { return data.containsKey(name) ? (Boolean) data.get(name) : fallback; }
      public Double getDouble(String name, Double fallback) { return fallback; }
      public Float getFloat(String name, Float fallback) { return fallback; }
      public JSArray getArray(String name) { return null; }
      public void setKeepAlive(Boolean keep) {}
      public void resolve() {}
      public void resolve(JSObject result) { Calls.record("to the web side: " + result.get("action")); }
      public void reject(String message, Exception error) {}
    }
  `,
};
