/** Keeps the screen on (no dimming, no lock) while someone holds it. */
export interface KeepAwake {
  /**
   * Keeps the screen awake until the returned release is called. Holds may overlap: the
   * screen may sleep again once every hold is released; a second release does nothing.
   */
  hold(): () => void;
}

/** Counts the holds and calls `on` at the first and `off` after the last is released. */
export function countedHolds(on: () => void, off: () => void): () => () => void {
  let holders = 0;
  return () => {
    holders += 1;
    if (holders === 1) on();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      holders -= 1;
      if (holders === 0) off();
    };
  };
}
