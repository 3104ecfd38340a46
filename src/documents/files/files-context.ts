/** The services and the signed-in user that the parts of the files logic share. */
import type { FilesService } from '../../core/services/files';
import type { ServiceLookup } from '../../core/services/registry';
import type { FileDefaults, FileUser } from './access-rules';
import type { FilesState } from './files-state';
import type { FilesPlace } from './place';

/** What the files logic's parts share: the services they call and the signed-in user. */
export interface FilesContext {
  services: ServiceLookup;
  place: FilesPlace;
  state: FilesState;
  files(): FilesService;
  corner(on: boolean): void;
  alert(message: string): void;
  log(message: string, err: unknown): void;
  user(): FileUser;
  defaults(): FileDefaults | undefined;
}

export function filesContext(o: {
  services: ServiceLookup;
  place: FilesPlace;
  state: FilesState;
}): FilesContext {
  const { services } = o;
  return {
    ...o,
    files: () => services.get('Files'),
    corner: (on) => void (services.get('LoadingSpinner').corner = on),
    alert: (message) => services.get('Modals').modal('alert', { message }),
    log: (message, err) => services.get('Crash').log(message, err),
    user() {
      const u = services.get('User').object();
      return { id: String(u.id ?? ''), name: u.name, type: u.type, staffType: u.staffType };
    },
    defaults: () => services.get('Settings').filePermissionDefaults,
  };
}
