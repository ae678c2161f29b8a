import { App } from '@capacitor/app';
import { InAppReview as InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { Capacitor } from '@capacitor/core';
import type { InAppReview } from './index';

/**
 * Google Play's in-app review flow through its Capacitor plugin. The store page is opened as a
 * Play address: the WebView hands an address outside the app to Android, which opens it in the
 * Play Store app (or, without one, in the browser).
 */
export class NativeInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return Capacitor.isPluginAvailable('InAppReview');
  }

  async requestReview(): Promise<void> {
    await InAppReviewPlugin.requestReview();
  }

  async openStoreListing(appStoreId?: string): Promise<void> {
    if (Capacitor.getPlatform() === 'ios') {
      if (appStoreId) window.location.assign(`itms-apps://itunes.apple.com/app/id${appStoreId}`);
      return;
    }
    const { id } = await App.getInfo();
    window.location.assign(
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`,
    );
  }
}
