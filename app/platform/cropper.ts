/** The picture cropping tool, loaded only when a page first crops a picture. */

export interface CropSession {
  /** The crop scaled to exactly `width` by `height` pixels, as a data address of `type`. */
  croppedDataURL(width: number, height: number, type: string): string;
  destroy(): void;
}

export interface CropOptions {
  /** The crop keeps this proportion and never covers fewer than these pixels of the picture. */
  readonly minWidth: number;
  readonly minHeight: number;
}

export async function startCropper(picture: HTMLImageElement, options: CropOptions): Promise<CropSession> {
  const [{ default: Cropper }] = await Promise.all([import("cropperjs"), import("cropperjs/dist/cropper.css")]);
  const { minWidth, minHeight } = options;
  let cropper: InstanceType<typeof Cropper> | null = null;
  await new Promise<void>((resolve) => {
    cropper = new Cropper(picture, {
      aspectRatio: minWidth / minHeight,
      viewMode: 1,
      autoCropArea: 1,
      guides: false,
      zoomable: false,
      // Reading the orientation would fetch the picture again, which the page's policy rightly forbids.
      checkOrientation: false,
      ready: () => resolve(),
      // The crop box is measured on screen; the minimum holds in the picture's own pixels.
      crop: (event) => {
        const { width, height } = event.detail;
        if (width < minWidth - 0.5 || height < minHeight - 0.5) {
          cropper?.setData({ width: Math.max(width, minWidth), height: Math.max(height, minHeight) });
        }
      },
    });
  });
  return {
    croppedDataURL(width, height, type) {
      const canvas = cropper?.getCroppedCanvas({ width, height, imageSmoothingQuality: "high" });
      return canvas ? canvas.toDataURL(type, 0.92) : "";
    },
    destroy() {
      cropper?.destroy();
      cropper = null;
    },
  };
}
