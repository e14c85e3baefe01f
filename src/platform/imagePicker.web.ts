import * as ExpoImagePicker from 'expo-image-picker';
import showAlert from './alert';
import { bareBase64, fitWithin, ImagePicker, ImagePickOptions, PickedImage } from './imagePicker.types';
import theme from '../theme';

export type { ImagePickOptions, PickedImage } from './imagePicker.types';

type Source = 'camera' | 'library';

// The browser hands back the file's own bytes (a PNG stays a PNG, at full size, with its metadata):
// drawing it on a canvas scales it and writes a fresh JPEG without any of that.
function loadPicture(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('the chosen file is not a picture the browser can read'));
    picture.src = uri;
  });
}

export async function reencodeAsJpeg(uri: string, options: Pick<ImagePickOptions, 'maxWidth' | 'maxHeight' | 'quality'>): Promise<PickedImage> {
  const picture = await loadPicture(uri);
  const size = fitWithin(picture.naturalWidth, picture.naturalHeight, options.maxWidth, options.maxHeight);
  if (size.width === 0) throw new Error('the chosen picture is empty');
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to encode the picture');
  // JPEG has no transparency; white looks better than black behind a transparent PNG.
  context.fillStyle = theme.colors.white;
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(picture, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/jpeg', options.quality);
  if (!dataUrl.startsWith('data:image/jpeg')) throw new Error('the browser could not encode a JPEG');
  return { base64: bareBase64(dataUrl), width: size.width, height: size.height };
}

async function launch(source: Source, options: ImagePickOptions): Promise<PickedImage | null> {
  // Our own Base64 comes from the canvas, so the picker need not read the file.
  const pickerOptions: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], base64: false };
  const result =
    source === 'camera'
      ? await ExpoImagePicker.launchCameraAsync({ ...pickerOptions, cameraType: ExpoImagePicker.CameraType.back })
      : await ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  try {
    return await reencodeAsJpeg(asset.uri, options);
  } finally {
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  }
}

const imagePicker = {
  pickImage(options) {
    return new Promise<PickedImage | null>((resolve, reject) => {
      // The file chooser opens only from a user's press, so it is launched inside the button's handler.
      const start = (source: Source) => () => {
        launch(source, options).then(resolve, reject);
      };
      showAlert(options.title, undefined, [
        { text: options.cameraLabel, onPress: start('camera') },
        { text: options.libraryLabel, onPress: start('library') },
        { text: options.cancelLabel, style: 'cancel', onPress: () => resolve(null) },
      ]);
    });
  },
} satisfies ImagePicker;

export default imagePicker;
