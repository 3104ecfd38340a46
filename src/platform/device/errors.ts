/*
 * Gives three ports an Error subclass each, pairing a typed `code` to branch on with a message to
 * read; all three are built alike.
 */
import type { DeviceErrorCode, DeviceErrorLike } from '../../core/ports/device';
import type { LocationErrorCode, LocationErrorLike } from '../../core/ports/location';
import type { MediaErrorCode, MediaErrorLike } from '../../core/ports/media';

export class DeviceError extends Error implements DeviceErrorLike {
  constructor(
    public code: DeviceErrorCode,
    message: string,
  ) {
    super(message);
    // A subclass inherits the name 'Error', so without this String(err) would not tell the classes
    // apart.
    this.name = 'DeviceError';
  }
}

export class LocationError extends Error implements LocationErrorLike {
  constructor(
    public code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export class MediaError extends Error implements MediaErrorLike {
  constructor(
    public code: MediaErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'MediaError';
  }
}
