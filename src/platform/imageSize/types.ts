export interface ImageSizeProbe {
  /** The pixel size of a local image, given by its path or its "file://" address. */
  getSize(path: string): Promise<{ width: number; height: number }>;
}
