/*
 * Tests the phone image picker from the camera-or-library question to the finished JPEG, together
 * with the sizing and Base64 helpers of its types module. A spy on Alert.alert answers the
 * question, the Expo pickers give canned results, and a fake manipulator takes pictures of a given
 * size through resize, render and save. A saved picture names its own size in its Base64 text, so
 * the result tells which picture was saved.
 */
import { Alert, AlertButton } from 'react-native';
import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import imagePicker from './imagePicker';
import { bareBase64, fitWithin, ImagePickOptions } from './imagePicker.types';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

// A picture of a given size that remembers how it was resized and saved.
interface FakePicture {
  width: number;
  height: number;
  saveAsync: jest.Mock;
}
/**
 * The sizes asked of resize, in order; emptied before each test.
 */
const resizes: { width: number; height: number }[] = [];
function aPicture(width: number, height: number): FakePicture {
  return {
    width,
    height,
    saveAsync: jest.fn(async () => ({ uri: 'file:///cache/out.jpg', width, height, base64: `JPEG${width}x${height}` })),
  };
}
/**
 * The picture found behind a string source; a test that reaches the manipulator sets it first.
 */
let original: FakePicture;
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ExpoImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

const OPTIONS: ImagePickOptions = {
  title: 'Seleccione una imagen',
  cancelLabel: 'Cancelar',
  cameraLabel: 'Hacer foto...',
  libraryLabel: 'Elegir de la librería...',
  maxWidth: 500,
  maxHeight: 500,
  quality: 0.8,
  aspect: [2, 1],
  allowsEditing: false,
};

/** Answers the camera-or-library question by pressing the button with this text. */
function choose(text: string | 'dismiss') {
  // The spy answers within the Alert.alert call itself, so no test waits for a dialog. With
  // 'dismiss' no button is pressed and the answer goes through options.onDismiss instead.
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[], options?) => {
    if (text === 'dismiss') options?.onDismiss?.();
    else buttons?.find((button) => button.text === text)?.onPress?.();
  });
}

/**
 * A result with one asset, whose uri is what the manipulator is later expected to be called with.
 */
function picked(width: number, height: number): ExpoImagePicker.ImagePickerResult {
  return { canceled: false, assets: [{ uri: 'file:///picked.heic', width, height }] };
}

beforeEach(() => {
  // This clears the recorded calls but keeps implementations, so a test sets the picker answers it
  // relies on.
  jest.clearAllMocks();
  resizes.length = 0;
  manipulate.mockImplementation((source) => {
    // A string source leads to original, while a picture passed as an object is used as it is and
    // keeps its size.
    const from = typeof source === 'string' ? original : (source as unknown as FakePicture);
    interface FakeContext {
      resize: jest.Mock;
      next: FakePicture;
      renderAsync: jest.Mock;
    }
    // Calling resize puts a new picture in next and returns the context for chaining; renderAsync
    // gives out whatever next holds. Without a resize that is the source picture itself.
    const context: FakeContext = {
      resize: jest.fn((size: { width: number; height: number }): FakeContext => {
        resizes.push(size);
        context.next = aPicture(size.width, size.height);
        return context;
      }),
      next: from,
      renderAsync: jest.fn(async () => context.next),
    };
    return context as never;
  });
});

describe('fitWithin', () => {
  // The smaller ratio decides: 600×1200 has 500/600 and 500/1200, and the second gives 250×500. A
  // picture inside the box is not enlarged, so 320×200 stays. 4000×3 scales by 0.125 to 500×0.375,
  // and the short side is held at 1. A zero width gives 0×0.
  it.each([
    [1000, 800, { width: 500, height: 400 }],
    [600, 1200, { width: 250, height: 500 }],
    [500, 500, { width: 500, height: 500 }],
    [320, 200, { width: 320, height: 200 }],
    [4000, 3, { width: 500, height: 1 }],
    [0, 100, { width: 0, height: 0 }],
  ])('%i×%i fits a 500×500 box as %o', (width, height, expected) => {
    expect(fitWithin(width, height, 500, 500)).toEqual(expected);
  });

  it('strips a data-URL prefix and leaves bare Base64 alone', () => {
    expect(bareBase64('data:image/jpeg;base64,AAAA')).toBe('AAAA');
    expect(bareBase64('AAAA')).toBe('AAAA');
  });
});

describe('imagePicker on Android and iOS', () => {
  it('asks camera or library with the given texts', async () => {
    const alert = choose('Cancelar');
    await imagePicker.pickImage(OPTIONS);
    const [title, , buttons] = alert.mock.calls[0];
    expect(title).toBe('Seleccione una imagen');
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Hacer foto...', undefined],
      ['Elegir de la librería...', undefined],
      ['Cancelar', 'cancel'],
    ]);
  });

  it.each(['Cancelar', 'dismiss'])('answers null and opens nothing when the choice ends with %s', async (how) => {
    choose(how);
    await expect(imagePicker.pickImage(OPTIONS)).resolves.toBeNull();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('answers null when the library is closed without a picture', async () => {
    choose('Elegir de la librería...');
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(imagePicker.pickImage(OPTIONS)).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('opens the library for photos without EXIF or editing, then scales into the box and saves a JPEG', async () => {
    choose('Elegir de la librería...');
    original = aPicture(1000, 800);
    picker.launchImageLibraryAsync.mockResolvedValue(picked(1000, 800));

    const result = await imagePicker.pickImage(OPTIONS);

    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], exif: false, allowsEditing: false, aspect: [2, 1], quality: 0.8 }),
    );
    expect(manipulate).toHaveBeenCalledWith('file:///picked.heic');
    expect(resizes).toEqual([{ width: 500, height: 400 }]);
    // The picture saved must be the resized one; saving the original would give back the full
    // 1000×800.
    expect(original.saveAsync).not.toHaveBeenCalled();
    expect(result).toEqual({ base64: 'JPEG500x400', width: 500, height: 400 });
  });

  it('re-encodes a small picture without scaling it up', async () => {
    choose('Elegir de la librería...');
    original = aPicture(300, 200);
    picker.launchImageLibraryAsync.mockResolvedValue(picked(300, 200));

    const result = await imagePicker.pickImage(OPTIONS);

    // 300×200 already fits the box, so no resize is asked for, yet the picture is still rendered
    // and saved, which makes it a JPEG.
    expect(resizes).toEqual([]);
    expect(original.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8, base64: true });
    expect(result?.base64).toBe('JPEG300x200');
  });

  it('takes a photo with the back camera once the camera is allowed', async () => {
    choose('Hacer foto...');
    original = aPicture(400, 400);
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue(picked(400, 400));

    await expect(imagePicker.pickImage(OPTIONS)).resolves.toEqual({ base64: 'JPEG400x400', width: 400, height: 400 });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back', exif: false }));
  });

  it('fails, without opening the camera, when the camera is not allowed', async () => {
    choose('Hacer foto...');
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    // A refused permission rejects, unlike a cancelled question or a closed library, which resolve
    // to null, so a caller has to handle both.
    await expect(imagePicker.pickImage(OPTIONS)).rejects.toThrow('camera permission not granted');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
