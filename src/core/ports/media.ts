/**
 * The media port: camera and photo library, video and sound capture, and the native date and time picker.
 * A cancelled capture or pick resolves with null; a rejection is a real failure.
 */

export type MediaKind = 'image' | 'video' | 'audio' | 'other';

export interface CapturedFile {
  readonly kind: MediaKind;
  /** The file's own type, e.g. "image/jpeg", "video/quicktime". */
  readonly mimeType: string;
  /** The file's own name, with its extension as the device gave it (e.g. "IMG_0001.MOV"). */
  readonly name: string;
  readonly size: number;
  readonly blob: Blob;
  /** "data:<mimeType>;base64,..." for pictures; null for video and sound, which go up as blobs. */
  readonly dataUrl: string | null;
}

export interface CameraOptions {
  /** JPEG quality 1..100 where the device can re-encode. */
  quality?: number;
  direction?: 'front' | 'rear';
  allowEditing?: boolean;
  saveToGallery?: boolean;
  correctOrientation?: boolean;
}

export interface LibraryOptions extends CameraOptions {
  mediaType?: 'picture' | 'video' | 'all';
}

export interface Camera {
  takePicture(options?: CameraOptions): Promise<CapturedFile | null>;
  pickFromLibrary(options?: LibraryOptions): Promise<CapturedFile | null>;
  /** Lets the device delete the temporary files of earlier captures. */
  cleanup(): Promise<void>;
}

export interface CaptureOptions {
  /** Clips to record; this system asks for 1. */
  limit?: number;
  /** Seconds. */
  duration?: number;
}

export interface MediaCapture {
  captureVideo(options?: CaptureOptions): Promise<CapturedFile | null>;
  captureAudio(options?: CaptureOptions): Promise<CapturedFile | null>;
}

export type PickerMode = 'date' | 'time' | 'datetime';

export interface DateTimePickerOptions {
  mode: PickerMode;
  /** Where the picker starts; now when absent. */
  date?: Date;
  minDate?: Date;
  maxDate?: Date;
  /** Minute interval of the time picker. */
  minuteInterval?: number;
  doneButtonLabel?: string;
  cancelButtonLabel?: string;
}

export interface DateTimePicker {
  /**
   * Resolves with the chosen moment in local time, or null when cancelled. Mode "date" answers local
   * midnight of the chosen day; mode "time" answers the start date's day at the chosen time, seconds 0.
   */
  pick(options: DateTimePickerOptions): Promise<Date | null>;
}

export type MediaErrorCode = 'unavailable' | 'failed';

export interface MediaErrorLike extends Error {
  code: MediaErrorCode;
}

export interface Media {
  readonly camera: Camera;
  readonly capture: MediaCapture;
  readonly picker: DateTimePicker;
}
