/**
 * `Signatures`: a documents-layer service. Nothing below that layer asks anything of it yet, so its
 * interface holds no operation here; a caller that needs one adds it. `Files` is in `./files`.
 */
import type { EmptyRecord } from './shared';

export type SignaturesService = EmptyRecord;
