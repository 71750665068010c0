export interface ShareOptions {
  title: string;
  message?: string;
  /** A file address, "file://{path}". */
  url: string;
  type: string;
}

export interface ShareSheet {
  /** Resolves when the sheet has closed after a share; a dismissal rejects. */
  open(options: ShareOptions): Promise<void>;
}
