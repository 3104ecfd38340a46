import { Capacitor, ExceptionCode } from '@capacitor/core';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type {
  DeviceKeyboard,
  DeviceSplashScreen,
  DeviceStatusBar,
  KeyboardResizeMode,
  StatusBarStyle,
} from '../../core/ports/device';
import { unsubscribeLater } from './listeners';

/** A platform without the call (the accessory bar on Android, say) has nothing to set: that is not a fault. */
async function unlessUnimplemented(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (err) {
    if ((err as { code?: string })?.code !== ExceptionCode.Unimplemented) throw err;
  }
}

const RESIZE: Record<KeyboardResizeMode, KeyboardResize> = {
  native: KeyboardResize.Native,
  body: KeyboardResize.Body,
  ionic: KeyboardResize.Ionic,
  none: KeyboardResize.None,
};

/** The keyboard plugin has no web implementation; in the browser every call resolves and no event comes. */
export function createKeyboard(native = Capacitor.isPluginAvailable('Keyboard')): DeviceKeyboard {
  if (!native) {
    return {
      setAccessoryBarVisible: async () => {},
      setScrollDisabled: async () => {},
      setResizeMode: async () => {},
      show: async () => {},
      hide: async () => {},
      onWillShow: () => () => {},
      onWillHide: () => () => {},
    };
  }
  return {
    setAccessoryBarVisible: (isVisible) =>
      unlessUnimplemented(() => Keyboard.setAccessoryBarVisible({ isVisible })),
    setScrollDisabled: (isDisabled) => unlessUnimplemented(() => Keyboard.setScroll({ isDisabled })),
    setResizeMode: (mode) => unlessUnimplemented(() => Keyboard.setResizeMode({ mode: RESIZE[mode] })),
    show: () => unlessUnimplemented(() => Keyboard.show()),
    hide: () => unlessUnimplemented(() => Keyboard.hide()),
    onWillShow: (cb) =>
      unsubscribeLater(
        Keyboard.addListener('keyboardWillShow', (info) => cb({ keyboardHeight: info.keyboardHeight })),
      ),
    onWillHide: (cb) => unsubscribeLater(Keyboard.addListener('keyboardWillHide', () => cb())),
  };
}

// Capacitor names the style after the background: Dark means light text.
const STYLE: Record<StatusBarStyle, Style> = {
  'light-content': Style.Dark,
  'dark-content': Style.Light,
  default: Style.Default,
};

/** The browser has no status bar to style. */
export function createStatusBar(native = Capacitor.isPluginAvailable('StatusBar')): DeviceStatusBar {
  return {
    available: () => native,
    setStyle: async (style) => {
      if (native) await unlessUnimplemented(() => StatusBar.setStyle({ style: STYLE[style] }));
    },
    setBackgroundColor: async (color) => {
      if (native) await unlessUnimplemented(() => StatusBar.setBackgroundColor({ color }));
    },
  };
}

/** The splash screen plugin's web implementation resolves at once. */
export function createSplashScreen(): DeviceSplashScreen {
  return { hide: () => SplashScreen.hide() };
}
