/*
 * Lets a phone user photograph or choose a picture and hands it back as a JPEG scaled to fit the
 * caller's box. A dialog settles the source, the matching Expo picker yields an asset, and that
 * asset is measured, shrunk if needed and encoded. Cancelling the dialog or the picker gives null
 * and ends the chain early, while a refused camera permission or a failed encoding rejects.
 */
import { Alert } from 'react-native';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { bareBase64, fitWithin, ImagePicker, ImagePickOptions, PickedImage } from './imagePicker.types';

export type { ImagePickOptions, PickedImage } from './imagePicker.types';

type Source = 'camera' | 'library';

function askSource(options: ImagePickOptions): Promise<Source | null> {
  // A promise settles once, so a dismiss callback arriving after a button press cannot change the
  // answer.
  return new Promise((resolve) => {
    Alert.alert(
      options.title,
      undefined,
      [
        { text: options.cameraLabel, onPress: () => resolve('camera') },
        { text: options.libraryLabel, onPress: () => resolve('library') },
        { text: options.cancelLabel, style: 'cancel', onPress: () => resolve(null) },
      ],
      // A tap outside the dialog (Android) counts as cancelling.
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

async function launch(source: Source, options: ImagePickOptions): Promise<ExpoImagePicker.ImagePickerAsset | null> {
  const pickerOptions: ExpoImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: options.allowsEditing,
    aspect: options.aspect,
    quality: options.quality,
    // Location and camera details must not leave the phone; the picture is re-encoded below anyway.
    exif: false,
    base64: false,
    cameraType: ExpoImagePicker.CameraType.back,
  };
  let result: ExpoImagePicker.ImagePickerResult;
  if (source === 'camera') {
    // Refusal throws instead of giving null, so callers can tell it from a cancelled pick.
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission not granted');
    result = await ExpoImagePicker.launchCameraAsync(pickerOptions);
  } else {
    result = await ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
  }
  if (result.canceled) return null;
  return result.assets?.[0] ?? null;
}

/** Scales the picture into the box and writes it again as JPEG, which also leaves its metadata behind. */
async function toJpeg(asset: ExpoImagePicker.ImagePickerAsset, options: ImagePickOptions): Promise<PickedImage> {
  // Rendering with no operations yields the decoded picture, whose own width and height feed the
  // fit below.
  let source = await ImageManipulator.manipulate(asset.uri).renderAsync();
  const size = fitWithin(source.width, source.height, options.maxWidth, options.maxHeight);
  // A 4000 by 3000 picture in a 1000 by 1000 box gets scale 0.25 and becomes 1000 by 750; one
  // already inside the box skips this second render.
  if (size.width > 0 && (size.width !== source.width || size.height !== source.height)) {
    source = await ImageManipulator.manipulate(source).resize(size).renderAsync();
  }
  const saved = await source.saveAsync({ format: SaveFormat.JPEG, compress: options.quality, base64: true });
  if (!saved.base64) throw new Error('the picture could not be encoded');
  return { base64: bareBase64(saved.base64), width: saved.width, height: saved.height };
}

const imagePicker = {
  async pickImage(options) {
    const source = await askSource(options);
    if (!source) return null;
    const asset = await launch(source, options);
    if (!asset) return null;
    return toJpeg(asset, options);
  },
} satisfies ImagePicker;

export default imagePicker;
