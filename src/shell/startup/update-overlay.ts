/** The live update's progress overlay: the screen kit's blocking loading overlay, three lines of text. */
import { loadingController } from '@ionic/vue';
import type { UpdateOverlay } from './live-update';

/** The overlay closes by itself after this long (about 16.7 minutes) unless hidden before. */
export const UPDATE_OVERLAY_MS = 999999;

type Loading = Awaited<ReturnType<typeof loadingController.create>>;

export function ionicUpdateOverlay(onError: (err: unknown) => void): UpdateOverlay {
  let loading: Loading | null = null;
  let opening: Promise<void> | null = null;
  let text = '';

  const open = async () => {
    const created = await loadingController.create({
      message: text,
      duration: UPDATE_OVERLAY_MS,
      // the lines are kept apart by the stylesheet (white-space: pre-line), not by markup
      cssClass: 'version-update-overlay',
      backdropDismiss: false,
      keyboardClose: true,
    });
    loading = created;
    void created.onDidDismiss().then(() => {
      if (loading === created) loading = null;
    });
    await created.present();
  };

  return {
    show(next) {
      text = next;
      if (loading) {
        loading.message = text;
        return Promise.resolve();
      }
      opening ??= open().finally(() => (opening = null));
      return opening;
    },
    refresh(next) {
      text = next;
      if (loading) loading.message = text;
    },
    hide() {
      const shown = opening ?? Promise.resolve();
      shown
        .then(() => {
          const current = loading;
          loading = null;
          return current?.dismiss();
        })
        .catch(onError);
    },
  };
}
