/**
 * The phone bridge's services by name, with the official packages' own types (types only: none of their
 * code is bundled, see bridge.ts).
 */

import type { AppPlugin } from "@capacitor/app";
import type { BrowserPlugin } from "@capacitor/browser";
import type { CapacitorHttp } from "@capacitor/core";
import type { GeolocationPlugin } from "@capacitor/geolocation";
import type { HapticsPlugin } from "@capacitor/haptics";
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { PushNotificationsPlugin } from "@capacitor/push-notifications";
import type { SharePlugin } from "@capacitor/share";
import type { SplashScreenPlugin } from "@capacitor/splash-screen";
import type { StatusBarPlugin } from "@capacitor/status-bar";
import type { BackgroundGeolocationPlugin } from "@capacitor-community/background-geolocation";
import type { SecureStoragePluginPlugin } from "capacitor-secure-storage-plugin";

export interface PluginMap {
  App: AppPlugin;
  StatusBar: StatusBarPlugin;
  SplashScreen: SplashScreenPlugin;
  Browser: BrowserPlugin;
  Share: SharePlugin;
  Haptics: HapticsPlugin;
  LocalNotifications: LocalNotificationsPlugin;
  PushNotifications: PushNotificationsPlugin;
  Geolocation: GeolocationPlugin;
  BackgroundGeolocation: BackgroundGeolocationPlugin;
  CapacitorHttp: typeof CapacitorHttp;
  SecureStoragePlugin: SecureStoragePluginPlugin;
}

export type PluginName = keyof PluginMap;

/** The bridge object the shell injects before any page script runs. */
export type { CapacitorBridge } from "../core/seam";
