/** How a screen asks for a picture: the texts of the choice and the limits of what comes back. */
export interface ImagePickOptions {
  /** Title of the camera-or-library choice. */
  title: string;
  cancelLabel: string;
  cameraLabel: string;
  libraryLabel: string;
  /** The picture is scaled down (never up) to fit inside this box. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Crop aspect offered when the user may edit the picture (Android). */
  aspect: [number, number];
  /** Whether the platform's crop editor is shown after the pick. */
  allowsEditing: boolean;
}

/** A picked picture, always JPEG, with no metadata. */
export interface PickedImage {
  /** The JPEG bytes in Base64, without any "data:" prefix. */
  base64: string;
  width: number;
  height: number;
}

/**
 * Lets the user take a photo or choose one from the library.
 * Resolves with null when the user cancels; rejects with an Error when the platform fails.
 */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** The largest size that fits in the box with the same proportions; a smaller picture keeps its size. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Strips a data-URL prefix, should a platform hand one back. */
export function bareBase64(data: string): string {
  const comma = data.indexOf(',');
  return data.startsWith('data:') && comma >= 0 ? data.slice(comma + 1) : data;
}
