/**
 * The live update of the application, driven by the store document `version/version`: a document
 * whose JSON text holds a "w" offers the update, any other forces it. An update checks, downloads
 * and installs under the progress overlay, then reloads or asks for a restart. A failed stage is
 * retried at once, at most UPDATE_ATTEMPTS times in all; then, as when a retry finds no update, the
 * overlay goes and another update may start.
 */
import type { LiveUpdate } from '../../core/ports/device';
import type { DocData } from '../../core/ports/docstore';
import type { ModalFn } from '../../core/services/modals';
import type { RootState, UpdateProgress } from '../../core/root';

export const UPDATE_TEXTS = {
  offer: 'New Version Available',
  later: 'Update in 30 Seconds',
  now: 'Update Now',
  restart: 'Please fully close and re-open this app to finish updating to the latest version.',
  failed: 'Version Update Failed',
  checkFailure: 'Version Check Failure',
  overlayTitle: 'Version Update',
  downloading: 'Downloading...',
  installing: 'Installing...',
} as const;

/** "Update in 30 Seconds". */
export const DELAYED_UPDATE_MS = 30000;
/** Checks, downloads and installs tried for one update, the first included. */
export const UPDATE_ATTEMPTS = 3;

/** The screen kit's blocking loading overlay, with the three lines of the update's progress. */
export interface UpdateOverlay {
  /** Shows the overlay (or, while it shows, its new text); resolves once it is on screen. */
  show(text: string): Promise<void>;
  /** New text for the overlay, when it shows. */
  refresh(text: string): void;
  hide(): void;
}

export interface LiveUpdateDeps {
  root: Pick<RootState, 'version' | 'update' | 'delayedUpdate' | 'disableOfflinePersistence'>;
  liveUpdate: LiveUpdate;
  /** `AppDelegates.modal`. */
  modal: ModalFn;
  overlay: UpdateOverlay;
  /** The device's plain blocking alert; resolves once dismissed. */
  alert(message: string): Promise<void>;
  log(...args: unknown[]): void;
  setTimeout?(fn: () => void, ms: number): unknown;
}

export interface LiveUpdateFlags {
  /** An update is running: a second start is ignored. */
  updating: boolean;
  /** The offer has shown and no update has started since. */
  versionWarning: boolean;
}

export interface LiveUpdateController {
  /** One snapshot of `version/version`; undefined for a missing document, which is ignored. */
  onVersion(data: DocData | undefined): void;
  /** Starts an update, unless one is running. */
  startUpdate(): void;
  readonly flags: Readonly<LiveUpdateFlags>;
}

/** A stage that answered without success and without an error. */
class StageFailed extends Error {
  constructor(readonly stage: 'download' | 'extract') {
    super(
      stage === 'download' ? 'The update could not be downloaded.' : 'The update could not be installed.',
    );
    this.name = 'StageFailed';
  }
}

/** The error as JSON text; an Error's own fields are not enumerable, so they are named. */
export function errorJson(err: unknown): string {
  if (err instanceof Error) {
    const code = 'code' in err ? { code: err.code } : {};
    return JSON.stringify({ name: err.name, message: err.message, ...code });
  }
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    // a value that JSON cannot hold (a cycle): its text still says what it was
    return String(err);
  }
}

const overlayText = (u: UpdateProgress) => `${UPDATE_TEXTS.overlayTitle}\n${u.stage}\n${u.percentage}%`;

/** One update at a time: check, download, install, with the retries of a failed stage. */
class UpdateRun {
  readonly flags: LiveUpdateFlags = { updating: false, versionWarning: false };
  private overlayUp = false;

  constructor(private readonly deps: LiveUpdateDeps) {}

  /** Starts the update (attempt 1), unless one is running. */
  start(attempt = 1): void {
    const { flags } = this;
    flags.versionWarning = false;
    if (flags.updating) return;
    flags.updating = true;
    this.deps.liveUpdate.check().then(
      (available) => {
        if (available) void this.install(attempt);
        else this.giveUp();
      },
      (err: unknown) => {
        this.deps.log(UPDATE_TEXTS.checkFailure, err);
        flags.updating = false;
        this.retry(attempt);
      },
    );
  }

  private retry(attempt: number): void {
    if (attempt < UPDATE_ATTEMPTS) this.start(attempt + 1);
    else this.giveUp();
  }

  /** Stops this update for good: the overlay goes and a later start may run. */
  private giveUp(): void {
    this.flags.updating = false;
    this.hideOverlay();
  }

  private hideOverlay(): void {
    if (!this.overlayUp) return;
    this.overlayUp = false;
    this.deps.overlay.hide();
  }

  /** The root field and the overlay show the same progress. */
  private show(u: UpdateProgress): string {
    this.deps.root.update = { ...u };
    return overlayText(u);
  }

  private async install(attempt: number): Promise<void> {
    const { liveUpdate, overlay } = this.deps;
    const { downloading, installing } = UPDATE_TEXTS;
    const onProgress = (stage: UpdateProgress['stage']) => (percentage: number) =>
      overlay.refresh(this.show({ stage, percentage }));
    try {
      this.overlayUp = true;
      await overlay.show(this.show({ stage: downloading, percentage: 0 }));
      if (!(await liveUpdate.download(onProgress(downloading)))) throw new StageFailed('download');
      overlay.refresh(this.show({ stage: installing, percentage: 0 }));
      if (!(await liveUpdate.extract(onProgress(installing)))) throw new StageFailed('extract');
    } catch (err) {
      this.stageFailed(attempt, err);
      return;
    }
    this.finish();
  }

  /** A failed download or install: told to the user, retried once the alert is dismissed. */
  private stageFailed(attempt: number, err: unknown): void {
    const { deps } = this;
    deps.log(UPDATE_TEXTS.failed, err);
    this.flags.updating = false;
    deps
      .alert(`${UPDATE_TEXTS.failed}\n\n${errorJson(err)}`)
      .catch((alertErr: unknown) => deps.log(UPDATE_TEXTS.failed, alertErr))
      .then(() => this.retry(attempt));
  }

  private finish(): void {
    const { deps } = this;
    this.flags.updating = false;
    if (deps.root.disableOfflinePersistence) {
      deps.liveUpdate.reload().catch((err: unknown) => deps.log(UPDATE_TEXTS.failed, err));
      return;
    }
    this.hideOverlay();
    deps.modal('alert', { message: UPDATE_TEXTS.restart, hideCancel: true });
  }
}

export function createLiveUpdateController(deps: LiveUpdateDeps): LiveUpdateController {
  const { root } = deps;
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms));
  const run = new UpdateRun(deps);
  const { flags } = run;
  const startUpdate = () => run.start();

  const showOffer = () => {
    flags.versionWarning = true;
    deps.modal('ab', {
      message: UPDATE_TEXTS.offer,
      // "ab" draws b first
      bButtonText: UPDATE_TEXTS.later,
      bFunction: () => {
        root.delayedUpdate = true;
        later(startUpdate, DELAYED_UPDATE_MS);
      },
      aButtonText: UPDATE_TEXTS.now,
      aFunction: startUpdate,
      hideCancel: true,
    });
  };

  const offer = () => {
    deps.liveUpdate.check().then(
      (available) => {
        if (available && !flags.versionWarning) showOffer();
      },
      (err: unknown) => {
        deps.log(UPDATE_TEXTS.checkFailure, err);
        startUpdate();
      },
    );
  };

  return {
    onVersion(data) {
      if (!data) return;
      root.version = data.version == null ? null : String(data.version);
      if (JSON.stringify(data).includes('w')) offer();
      else startUpdate();
    },
    startUpdate,
    flags,
  };
}
