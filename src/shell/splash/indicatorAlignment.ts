import type { SplashConfig } from '../../config/types';

/** A point of a box: (−1, −1) its top left corner, (1, 1) its bottom right. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

type PictureGeometry = Pick<SplashConfig, 'anchorX' | 'anchorY' | 'imageWidth' | 'imageHeight'>;

/**
 * Where the progress indicator sits on a screen of `width` × `height`: the picture's anchor point
 * as the cover scaling places the picture (centred, cropped), clamped to the screen.
 */
export function indicatorAlignment(width: number, height: number, picture: PictureGeometry): Alignment {
  if (width <= 0 || height <= 0 || picture.imageWidth <= 0 || picture.imageHeight <= 0) return { x: 0, y: 0 };
  const ratio = picture.imageWidth / picture.imageHeight;
  const screenRatio = width / height;
  let scaledWidth = width;
  let scaledHeight = height;
  if (ratio > screenRatio) scaledWidth = ratio * height;
  else if (ratio < screenRatio) scaledHeight = width / ratio;
  const scale = scaledWidth / picture.imageWidth;
  const x = clamp(picture.anchorX * scale - (scaledWidth - width) / 2, 0, width);
  const y = clamp(picture.anchorY * scale - (scaledHeight - height) / 2, 0, height);
  return { x: (2 * x) / width - 1, y: (2 * y) / height - 1 };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
