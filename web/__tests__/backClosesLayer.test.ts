/*
 * Checks `backClosesLayer` against an in-memory page instead of a real browser. The fake keeps a
 * stack of layers and a list of history entries, and queues the effects a browser would deliver
 * late, so each test decides when they land by calling `settle`. The tests open and close layers,
 * go back, and then compare the layers left with the history up to the current entry.
 */
import { backClosesLayer, type LayeredPage } from '../backClosesLayer';

/**
 * A page with a stack of layers and a browser history. As in a browser, going back and a
 * layer's closing land later (`settle`), not within the call that caused them.
 */
function fakePage() {
  // Top layer last. One with `closable` false ignores a close request, as an alert does.
  const layers: { name: string; closable: boolean }[] = [];
  const entries = ['app'];
  // Index of the current entry. Going back moves it without removing the entries ahead, as a
  // browser keeps them for going forward.
  let at = 0;
  let left = false;
  const later: (() => void)[] = [];
  let onLayers = () => undefined as void;
  let onMove = () => undefined as void;
  const page: LayeredPage = {
    layerOpen: () => layers.length > 0,
    requestClose: () => {
      // Queued so that the layer still counts as open when `requestClose` returns. The code under
      // test then takes its entry again at once, and gives it back when the close lands.
      if (layers.at(-1)?.closable) later.push(() => close());
    },
    onLayersChange: (listener) => (onLayers = listener),
    onHistoryMove: (listener) => (onMove = listener),
    pushEntry: () => {
      // Pushing discards whatever lies ahead of the current entry. With `['app', 'capa']` and `at`
      // 0, the old `'capa'` is removed, a new one is added and `at` becomes 1.
      entries.splice(at + 1, entries.length, 'capa');
      at++;
    },
    // As in Chromium, the entry to go back to is the one before the current entry when asked.
    goBack: () => {
      const to = at - 1;
      later.push(() => moveTo(to));
    },
  };
  const settle = () => {
    // Runs until the queue is empty, not just over the jobs present at the start, because a landed
    // close can itself queue a `goBack`.
    while (later.length > 0) later.shift()?.();
  };
  const moveTo = (to: number) => {
    // Going back from the first entry leaves the page, so no listener is called and `at` stays
    // where it was.
    if (to < 0) {
      left = true;
      return;
    }
    at = to;
    onMove();
  };
  /** The browser's back button. */
  const back = () => moveTo(at - 1);
  const open = (name: string, closable = true) => {
    layers.push({ name, closable });
    onLayers();
  };
  const close = () => {
    layers.pop();
    onLayers();
  };
  backClosesLayer(page);
  return {
    open,
    close,
    // The user's move lands immediately, and then everything it caused is settled.
    back: () => {
      back();
      settle();
    },
    settle,
    shown: () => layers.map((l) => l.name),
    // Entries ahead of the current one are cut off, so a dropped `'capa'` no longer shows even
    // though the list still holds it.
    history: () => ({ entries: entries.slice(0, at + 1), left }),
  };
}

describe("the browser's back button", () => {
  it('closes the top panel, then leaves the page once nothing is open', () => {
    const page = fakePage();
    page.open('Google Drive');
    expect(page.history().entries).toEqual(['app', 'capa']);
    // Back moves `at` from 1 to 0 and asks the panel to close. As the panel is still open, an
    // entry is pushed and `at` is 1 again; when the close lands, `goBack` returns it to 0.
    page.back();
    expect(page.shown()).toEqual([]);
    expect(page.history()).toEqual({ entries: ['app'], left: false });
    page.back();
    expect(page.history().left).toBe(true);
  });

  it('closes stacked layers one at a time, top first', () => {
    const page = fakePage();
    page.open('Google Drive');
    page.open('Compartir');
    // Both layers share a single entry. After "Compartir" closes, the entry taken again stays,
    // because "Google Drive" is still open.
    page.back();
    expect(page.shown()).toEqual(['Google Drive']);
    page.back();
    expect(page.shown()).toEqual([]);
    expect(page.history()).toEqual({ entries: ['app'], left: false });
  });

  it('gives its entry back when a panel closes by its own button', () => {
    const page = fakePage();
    page.open('Google Drive');
    page.close();
    page.settle();
    expect(page.history().entries).toEqual(['app']);
    page.open('Cola');
    page.back();
    expect(page.shown()).toEqual([]);
    expect(page.history().left).toBe(false);
  });

  it('holds the page for a layer that opens as another closes', () => {
    const page = fakePage();
    page.open('Google Drive');
    // The close starts giving the entry back, and the next layer opens before that move has
    // landed. The entry for the new layer is pushed only when the move arrives.
    page.close();
    // "Activar subida": the panel closes and the account chooser opens at once.
    page.open('Elige una cuenta');
    page.settle();
    expect(page.history().entries).toEqual(['app', 'capa']);
    page.back();
    expect(page.shown()).toEqual([]);
    page.settle();
    expect(page.history()).toEqual({ entries: ['app'], left: false });
  });

  it('leaves an alert open, as the phone does, and still holds the page', () => {
    const page = fakePage();
    page.open('Google Drive');
    page.open('Error', false);
    page.back();
    page.back();
    expect(page.shown()).toEqual(['Google Drive', 'Error']);
    expect(page.history()).toEqual({ entries: ['app', 'capa'], left: false });
    // The alert is closed directly, as its own button would do it; the panel below keeps the
    // page's entry, so the following back closes that panel.
    page.close();
    page.back();
    expect(page.shown()).toEqual([]);
    expect(page.history().left).toBe(false);
  });
});
