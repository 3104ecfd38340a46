/**
 * What the browser layers read from the device. The defaults are the Capacitor plugins (their web
 * implementations in the browser) and a file input; tests hand in the fakes of ./testing instead.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import type { NetworkStatus } from '../../core/ports/device';
import { chooseFileWithInput } from './file-chooser';

export interface GeoPosition {
  timestamp: number;
  coords: { latitude: number; longitude: number; accuracy?: number | null };
}

export interface GeoOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds. */
  timeout?: number;
  /** Milliseconds. */
  maximumAge?: number;
}

export type GeoPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** The shape of the Capacitor geolocation plugin that the layers use, plus whether it exists at all. */
export interface GeolocationSource {
  available(): boolean;
  getCurrentPosition(options?: GeoOptions): Promise<GeoPosition>;
  watchPosition(
    options: GeoOptions,
    cb: (position: GeoPosition | null, err?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
  checkPermissions(): Promise<{ location: GeoPermission }>;
}

/** The shape of the Capacitor network plugin. */
export interface NetworkSource {
  getStatus(): Promise<NetworkStatus>;
  addListener(
    event: 'networkStatusChange',
    cb: (status: NetworkStatus) => void,
  ): Promise<PluginListenerHandle>;
}

export type FilePurpose = 'picture' | 'library' | 'video' | 'audio';

export interface FileRequest {
  purpose: FilePurpose;
  /** The input's accept list, e.g. "image/*". */
  accept: string;
  /** Asks for the camera or microphone instead of the file list; which camera for pictures. */
  capture?: 'user' | 'environment';
}

/** Resolves with the chosen file, or null when the user cancelled. */
export type FileChooser = (request: FileRequest) => Promise<File | null>;

export interface DeviceSources {
  geolocation: GeolocationSource;
  network: NetworkSource;
  chooseFile: FileChooser;
  fetch: typeof fetch;
}

const capacitorGeolocation: GeolocationSource = {
  available: () => typeof navigator !== 'undefined' && !!navigator.geolocation,
  getCurrentPosition: (options) => Geolocation.getCurrentPosition(options),
  watchPosition: (options, cb) => Geolocation.watchPosition(options, cb),
  clearWatch: (options) => Geolocation.clearWatch(options),
  checkPermissions: () => Geolocation.checkPermissions(),
};

function defaultSources(doc?: Document): DeviceSources {
  return {
    geolocation: capacitorGeolocation,
    network: Network,
    chooseFile: (request) => chooseFileWithInput(request, doc ?? document),
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}

export function withDefaults(sources: Partial<DeviceSources> = {}, doc?: Document): DeviceSources {
  return { ...defaultSources(doc), ...sources };
}
