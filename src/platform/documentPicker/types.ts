export interface PickedDocument {
  /** Absolute path of the copy in the cache folder. */
  path: string;
  /** The document's file name, when the provider gives one. */
  name: string | null;
  type: string | null;
  size: number | null;
}

export const PICKER_CANCELLED = 'DOCUMENT_PICKER_CANCELED';

export class PickerCancelledError extends Error {
  readonly code = PICKER_CANCELLED;
  constructor() {
    super('User canceled document picker');
    this.name = 'PickerCancelledError';
  }
}

export function isPickerCancel(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === PICKER_CANCELLED
  );
}

export interface DocumentPicker {
  /** One document under a MIME-type filter, copied into the cache folder. */
  pickSingle(options: { type: string[] }): Promise<PickedDocument>;
}
