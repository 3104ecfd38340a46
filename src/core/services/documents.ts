/**
 * `Files` and `Signatures`: the documents layer's services. Nothing below that layer asks anything of
 * them yet, so their interfaces hold no operation here; a caller that needs one adds it.
 */
import type { EmptyRecord } from './shared';

export type FilesService = EmptyRecord;
export type SignaturesService = EmptyRecord;
