/**
 * The browser's back button as the phone's: while a panel or dialog is open, the page holds one
 * history entry of its own, and going back takes that entry and closes the top layer, through
 * the same request a layer gets from Escape (each layer's onRequestClose, which Android's back
 * button calls on the phone). A layer that does not close then (an alert) gets the entry back;
 * with no layer open, back leaves the page as usual.
 */

/** What the back button needs of the page. */
export interface LayeredPage {
  /** Whether a panel or dialog is open. */
  layerOpen(): boolean;
  /** Asks the top layer to close, as Escape does. */
  requestClose(): void;
  /** Calls `listener` whenever the page's layers may have changed. */
  onLayersChange(listener: () => void): void;
  /** Calls `listener` when the browser goes back (or forward) in the page's history. */
  onHistoryMove(listener: () => void): void;
  pushEntry(): void;
  goBack(): void;
}

export function backClosesLayer(page: LayeredPage): void {
  /** Whether the page's own entry is the current one. */
  let held = false;
  /** Whether the next history move is ours, taking the entry back after a layer closed. */
  let dropping = false;

  const sync = () => {
    // The entry is being taken back: whatever opened meanwhile is seen once that has landed.
    if (dropping) return;
    const open = page.layerOpen();
    if (open && !held) {
      page.pushEntry();
      held = true;
    } else if (!open && held) {
      held = false;
      dropping = true;
      page.goBack();
    }
  };

  page.onLayersChange(sync);
  page.onHistoryMove(() => {
    if (dropping) {
      dropping = false;
      sync();
      return;
    }
    if (!held) return;
    held = false;
    page.requestClose();
    sync();
  });
}

/**
 * react-native-web marks every modal layer so while it is drawn, its closing included (only
 * the top one is also a "dialog", and an Escape closes that one alone).
 */
const LAYER = '[aria-modal="true"]';

/** The page of the browser build: its modal layers, its Escape key and its history. */
export function browserPage(win: Window): LayeredPage {
  const doc = win.document;
  return {
    layerOpen: () => doc.querySelector(LAYER) !== null,
    requestClose: () => {
      doc.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    },
    onLayersChange: (listener) => {
      new MutationObserver(listener).observe(doc.body, {
        childList: true,
        subtree: true,
        attributeFilter: ['role'],
      });
    },
    onHistoryMove: (listener) => win.addEventListener('popstate', listener),
    pushEntry: () => win.history.pushState({ capa: true }, ''),
    goBack: () => win.history.back(),
  };
}
