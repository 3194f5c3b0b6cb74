/** What the scanner needs of a barcode detector: the codes found in the current frame. */
export interface FrameDecoder {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string; format: string }>>
}
