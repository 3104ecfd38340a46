import type { DeviceBrowser, InAppBrowserOptions } from '../../core/ports/device';
import { DeviceError } from './errors';

interface BrowserHost {
  open(url: string, target: string, features: string): unknown;
  /** The page's own address, against which relative links are read. */
  baseUrl(): string;
}

/**
 * Only http(s) addresses open: links come from records and settings, and a javascript: or data:
 * address would run inside (or against) the application. The opened page gets no handle back on ours.
 */
function checkedUrl(url: string, host: BrowserHost): string {
  let parsed: URL;
  try {
    parsed = new URL(url, host.baseUrl());
  } catch {
    throw new DeviceError('invalid-argument', 'Not a web address.');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new DeviceError('invalid-argument', `Refusing to open a ${parsed.protocol} address.`);
  }
  return parsed.href;
}

/** In the browser both windows are a new tab; the in-app window's toolbar options have no meaning here. */
export function createBrowserWindows(host: BrowserHost): DeviceBrowser {
  const open = async (url: string) => {
    host.open(checkedUrl(url, host), '_blank', 'noopener,noreferrer');
  };
  return {
    openInApp: (url: string, _options?: InAppBrowserOptions) => open(url),
    openSystem: (url: string) => open(url),
  };
}
