/** `Location`: the background-tracking decision. */

export interface LocationService {
  /** `tracking()` decides; `tracking(true)` stops and keeps tracking off until the next decision. */
  tracking(stop?: boolean): void;
}
