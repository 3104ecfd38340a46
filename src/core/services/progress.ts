/**
 * What the cleaning-progress definitions ask of the progress screens. The phone has none of those
 * screens and registers none of these services, so each is looked up, every member is optional and a
 * hook treats a missing one as "nothing open".
 */
import type { ModuleDefinition, ModuleRecord } from '../module-definition';

/** A record open in the progress screens: at least its id. */
export interface OpenRecord {
  id: string;
  [field: string]: unknown;
}

export interface ProgressDataService {
  /** The client company open in the progress screens. */
  client?: OpenRecord | null;
}

export interface MapDataService {
  /** The area open on the map, or nothing. */
  area?(): OpenRecord | null | undefined;
  /** The sub area open on the map. */
  section?(): OpenRecord | null | undefined;
}

export interface ActiveCleanService {
  /** Area id -> the id of that area's active clean. */
  area?: Record<string, string>;
}

export interface DrawnPoints {
  points: unknown;
  pointString: unknown;
}

export interface ProgressDelegatesService {
  /** The outline the drawing tool left on the record. */
  compilePoints?(record: ModuleRecord): DrawnPoints;
  /** Removes a drawn sub area or section from the map and the store. */
  deleteOverlay?(o: {
    record: ModuleRecord;
    module: string;
    definition: ModuleDefinition;
    sheet: unknown;
    mapKey: string;
  }): unknown;
  /** Adds a new sub area or section to the active clean (`section` for a section). */
  addToClean?(id: string, module: string, section?: boolean): unknown;
}
