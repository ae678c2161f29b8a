// The push service's worker for the browser build with a push app id: OneSignal's Web SDK
// registers it from the site's root and delivers notifications through it.
importScripts('https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js');
