/**
 * The device port: what the application asks of the phone besides position, media and crash reports.
 * On a phone the Capacitor plugins answer; in the browser small layers of ours do, and report plainly
 * what the browser lacks (no push, no live update) rather than pretending.
 */
import type { Unsubscribe } from './docstore';

export type { Unsubscribe };

export type DevicePlatform = 'ios' | 'android' | 'web';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  readonly connected: boolean;
  readonly connectionType: ConnectionType;
}

/** The device's own network information (not the realtime connection). */
export interface DeviceNetwork {
  getStatus(): Promise<NetworkStatus>;
  /** Calls back on every change the device reports ("online" / "offline"). */
  onChange(cb: (status: NetworkStatus) => void): Unsubscribe;
}

export interface DeviceInfo {
  /** The device's unique id: stable for this device (in the browser, for this browser profile). */
  readonly uuid: string;
  readonly platform: DevicePlatform;
  readonly model: string | null;
  readonly operatingSystem: string | null;
  readonly osVersion: string | null;
  readonly manufacturer: string | null;
  /** Version of the installed application package; null where there is none (the browser). */
  readonly appVersion: string | null;
}

export interface DeviceInformation {
  /** Synchronous: decided when the page loads. */
  platform(): DevicePlatform;
  getInfo(): Promise<DeviceInfo>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** Push messaging. Where the device has none, permission reads "denied" and there is no token. */
export interface PushMessaging {
  checkPermission(): Promise<PushPermission>;
  /** Resolves with the state once the user has answered (or at once where nothing can be asked). */
  requestPermission(): Promise<PushPermission>;
  /** The device's current token, or null when it has none. Never a made-up value. */
  getToken(): Promise<string | null>;
  onTokenRefresh(cb: (token: string) => void): Unsubscribe;
}

export type KeyboardResizeMode = 'native' | 'body' | 'ionic' | 'none';

export interface KeyboardShowInfo {
  readonly keyboardHeight: number;
}

export interface DeviceKeyboard {
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  /** Turns the keyboard's own scrolling of the page off (true) or on. */
  setScrollDisabled(disabled: boolean): Promise<void>;
  setResizeMode(mode: KeyboardResizeMode): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  onWillShow(cb: (info: KeyboardShowInfo) => void): Unsubscribe;
  onWillHide(cb: () => void): Unsubscribe;
}

/** "light-content": light text for dark backgrounds. */
export type StatusBarStyle = 'light-content' | 'dark-content' | 'default';

export interface DeviceStatusBar {
  /** True where the device has a status bar the application may style. */
  available(): boolean;
  setStyle(style: StatusBarStyle): Promise<void>;
  /** A CSS hex colour such as "#444". */
  setBackgroundColor(color: string): Promise<void>;
}

export interface DeviceSplashScreen {
  hide(): Promise<void>;
}

export interface SpinnerDialogOptions {
  title?: string;
  message?: string;
}

/** The blocking dialogs of the device. */
export interface DeviceDialogs {
  /** Shows the blocking spinner dialog, which the user cannot dismiss; a second call updates its texts. */
  showSpinner(options?: SpinnerDialogOptions): void;
  hideSpinner(): void;
  isSpinnerShown(): boolean;
  /** The device's plain blocking alert; resolves once the user has dismissed it. */
  alert(message: string): Promise<void>;
}

export interface LiveUpdateVersion {
  /** The id of the live-update build in use, or null. */
  readonly build: string | null;
  /** The version of the installed application package, or null. */
  readonly binary: string | null;
}

/** The application's live update (a new build of its own files, outside the app store). */
export interface LiveUpdate {
  /** Whether an update is available. */
  check(): Promise<boolean>;
  /** Downloads the update, calling back with progress 0..100; resolves true on success. */
  download(onProgress: (percent: number) => void): Promise<boolean>;
  /** Installs the downloaded update, calling back with progress 0..100; resolves true on success. */
  extract(onProgress: (percent: number) => void): Promise<boolean>;
  /** Restarts the application on the installed build. */
  reload(): Promise<void>;
  /** The build in use, or null when the service reports none. */
  currentVersion(): Promise<LiveUpdateVersion | null>;
}

export interface InAppBrowserOptions {
  toolbarPosition?: 'top' | 'bottom';
  footer?: boolean;
  /** Show the location bar (iOS). */
  location?: boolean;
  hideUrlBar?: boolean;
}

export interface DeviceBrowser {
  /** Opens an http(s) address in the in-app browser window; rejects any other address. */
  openInApp(url: string, options?: InAppBrowserOptions): Promise<void>;
  /** Opens an http(s) address in the system browser; rejects any other address. */
  openSystem(url: string): Promise<void>;
}

/** Error codes of the device layers; every rejection carries one. */
export type DeviceErrorCode = 'invalid-argument' | 'unavailable' | 'failed';

export interface DeviceErrorLike extends Error {
  code: DeviceErrorCode;
}

export interface Device {
  /** Resolves once the device bridge reports the device ready. */
  ready(): Promise<void>;
  readonly network: DeviceNetwork;
  readonly info: DeviceInformation;
  readonly push: PushMessaging;
  readonly keyboard: DeviceKeyboard;
  readonly statusBar: DeviceStatusBar;
  readonly splashScreen: DeviceSplashScreen;
  readonly dialogs: DeviceDialogs;
  readonly liveUpdate: LiveUpdate;
  readonly browser: DeviceBrowser;
}
