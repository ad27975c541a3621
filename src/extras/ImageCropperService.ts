/*
 * Passes a picture to the platform's crop component and reports both outcomes through one
 * callback, as an object with either data or error.
 */
import { imageCropComponent, type ImageCropComponent } from '../platform/imageCrop';

export type CropResult = { data: string } | { error: unknown };

export const ImageCropperService = {
  component: (): ImageCropComponent => imageCropComponent(),

  crop(picture: string, options: unknown, callback: (result: CropResult) => void): void {
    this.component().crop(
      picture,
      options,
      (cropped) => callback({ data: cropped }),
      (error) => callback({ error }),
    );
  },
};
