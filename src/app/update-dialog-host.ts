import type { UpdateDialogRequest, UpdateDialogs } from '../services/app-update-service';

/** What the root view draws: the request, and how to say it closed. */
export interface ShownUpdateDialog {
  readonly request: UpdateDialogRequest;
  closed(): void;
}

type View = (dialog: ShownUpdateDialog | null) => void;

/**
 * The update dialog's place in the app: the root view attaches its overlay here while
 * it is shown, and the update service shows its dialog through it. Without the root
 * view there is nowhere to show one, so a check does nothing.
 */
export class UpdateDialogHost implements UpdateDialogs {
  private view: View | null = null;
  private shown: { dialog: ShownUpdateDialog; resolve(): void } | null = null;

  /** Called by the root view's overlay; the returned function detaches it. */
  attach(view: View): () => void {
    this.view = view;
    if (this.shown) view(this.shown.dialog);
    return () => {
      if (this.view !== view) return;
      this.view = null;
      // Nothing can show the open dialog any more; its check ends.
      this.finish();
    };
  }

  inPlace(): boolean {
    return this.view !== null;
  }

  show(request: UpdateDialogRequest): Promise<void> {
    const view = this.view;
    if (view === null) return Promise.resolve();
    this.finish();
    return new Promise<void>((resolve) => {
      const dialog: ShownUpdateDialog = {
        request,
        closed: () => {
          if (this.shown?.dialog === dialog) this.finish();
        },
      };
      this.shown = { dialog, resolve };
      view(dialog);
    });
  }

  private finish(): void {
    const shown = this.shown;
    if (shown === null) return;
    this.shown = null;
    this.view?.(null);
    shown.resolve();
  }
}
