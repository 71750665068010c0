/**
 * Names of the clips the companion server keeps. A stored name never comes from a request:
 * the booth's own file name is kept only when it has the booth's exact shape, otherwise a
 * name of the same shape is made up, and a taken name gets a numbered suffix.
 */

/** What the booth sends: "zurn360_{ms}.mp4", {ms} a decimal time in milliseconds. */
const BOOTH_VIDEO_NAME = /^zurn360_(\d{1,16})\.mp4$/;

/** Every file the server stores: "{stem}.mp4" and "{stem}.jpg" with the stem below. */
const STORED_NAME = /^(zurn360_\d{1,16}(?:_\d{1,4})?)\.(mp4|jpg)$/;

/** The highest numbered suffix tried before an upload gives up on finding a free name. */
export const MAX_NAME_SUFFIX = 9999;

/**
 * The stem ("zurn360_{ms}") to store an upload under: the booth's own when the part's file
 * name has its shape, else one made from the given time.
 */
export function stemFor(partFileName: string | undefined, nowMs: number): string {
  const match = BOOTH_VIDEO_NAME.exec(partFileName ?? '');
  if (match) return `zurn360_${match[1]}`;
  return `zurn360_${Math.max(0, Math.trunc(nowMs))}`;
}

/** The stem itself, then "{stem}_2", "{stem}_3", ... */
export function* candidateStems(stem: string): Generator<string> {
  yield stem;
  for (let n = 2; n <= MAX_NAME_SUFFIX; n++) yield `${stem}_${n}`;
}

/** Splits a stored file name into stem and kind, or null for any other name. */
export function parseStoredName(name: string): { stem: string; kind: 'mp4' | 'jpg' } | null {
  const match = STORED_NAME.exec(name);
  if (!match?.[1] || !match[2]) return null;
  return { stem: match[1], kind: match[2] as 'mp4' | 'jpg' };
}

/** Whether a part's file name is one the booth gives its clips. */
export function isBoothFileName(partFileName: string | undefined): boolean {
  return BOOTH_VIDEO_NAME.test(partFileName ?? '');
}
