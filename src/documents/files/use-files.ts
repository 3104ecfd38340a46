/**
 * The files screens' shared logic (the record tab and the general browser differ only by their
 * `FilesPlace`): the listing, the entry and folder operations, captures and uploads, the access
 * sheets' users and the previews, over one state.
 */
import { reactive } from 'vue';
import type { FileEntry } from '../../core/services/files';
import type { ServiceLookup } from '../../core/services/registry';
import { showsFolderAccess } from './access-rules';
import { createEntryOperations, createFolderOperations } from './entry-operations';
import { filesContext } from './files-context';
import { filesState } from './files-state';
import { createListing } from './listing';
import type { FilesPlace } from './place';
import { useFileAccess } from './use-file-access';
import { useFileCaptures } from './use-file-captures';
import { useFilePreview } from './use-file-preview';

export function useFiles(o: { services: ServiceLookup; place: FilesPlace }) {
  const { services, place } = o;
  // One state object goes to the context, the captures and the preview, so `state.sheet` names at
  // most one open sheet, and setting it replaces whatever another part had opened.
  const state = reactive(filesState());
  const c = filesContext({ services, place, state });
  const { user, defaults } = c;
  const listing = createListing(c);
  const { listFiles } = listing;
  // Created before the captures, which call `access.start` to fill the upload sheet.
  const access = useFileAccess({ services, user });
  const captures = useFileCaptures({ services, place, state, access, user, listFiles });
  const preview = useFilePreview({ services, place, state });

  return {
    state,
    access,
    captures,
    preview,
    ...listing,
    ...createEntryOperations(c, listFiles),
    ...createFolderOperations(c, { access, listFiles }),
    rowActions: (row: FileEntry) => place.rowActions(row),
    // This clears the sheet's name and nothing else. The capture being named is dropped by
    // `captures.closeNaming`, and `preview.open` is reset by `preview.closed`; while that flag
    // stays true, an unforced `openLink` returns early.
    closeSheet: () => void (state.sheet = null),
    // The role checks ask for the user at each call instead of keeping the one from setup.
    isManagement: () => user().type === '1',
    isStaff: () => user().type === '2',
    isClient: () => user().type === '3',
    // Missing defaults, or defaults without `staffAssign`, give false.
    staffAssign: () => !!defaults()?.staffAssign?.(),
    showsFolderAccess: () => showsFolderAccess(user(), defaults()),
    platform: () => services.lookup('Device')?.info.platform() ?? 'web',
  };
}

export type FilesScreen = ReturnType<typeof useFiles>;
