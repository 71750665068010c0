export interface ImageSizeProbe {
  getSize(path: string): Promise<{ width: number; height: number }>;
}
