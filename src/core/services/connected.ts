/** `Connected`: whether the application is online (the realtime connection) and the device's network. */

export interface ConnectedService {
  /** True unless a loss of the realtime connection has lasted 2 s (or none was made at start-up). */
  status(): boolean;
  /** The device's own network information. */
  network(): boolean;
}
