/*
 * Checks the browser image picker without a browser: the Expo picker and the dialog are mocked,
 * and small fakes replace the picture element, the canvas and the revoking of object URLs. A test
 * starts a pick, presses a dialog button through the helper, then inspects the result and what the
 * fakes recorded. The recording variables are shared by the whole module, so they are reset before
 * each test.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import showAlert from './alert';
import type { AlertButton } from './alert.types';
import type { ImagePickOptions } from './imagePicker.types';
import imagePicker from './imagePicker.web';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
// The __esModule flag makes the default import resolve to the mock function itself.
jest.mock('./alert', () => ({ __esModule: true, default: jest.fn() }));

const picker = jest.mocked(ExpoImagePicker);
const alert = jest.mocked(showAlert);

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

// The browser pieces the re-encoding uses: a picture element, a canvas and object URLs.
interface Drawn {
  canvas: { width: number; height: number };
  calls: unknown[][];
  /**
   * Stays undefined until the canvas is encoded, which lets a test prove that no encoding took
   * place.
   */
  encodedAs?: [string, number];
}
let drawn: Drawn;
let pictureSize = { width: 1200, height: 600 };
let pictureFails = false;
let encodeResult = 'data:image/jpeg;base64,/9j/FAKEJPEG';
const revoked: string[] = [];

class FakePicture {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  set src(_value: string) {
    // The delay mimics a browser, where loading finishes after src is assigned. The natural size
    // is set before onload runs because the code under test reads it as soon as the load resolves.
    setTimeout(() => {
      if (pictureFails) return this.onerror?.();
      this.naturalWidth = pictureSize.width;
      this.naturalHeight = pictureSize.height;
      this.onload?.();
    }, 0);
  }
}

beforeAll(() => {
  Object.assign(globalThis, {
    Image: FakePicture,
    document: {
      createElement: (tag: string) => {
        expect(tag).toBe('canvas');
        const canvas = {
          width: 0,
          height: 0,
          getContext: () => ({
            // A setter, so that assigning the colour lands in the same ordered list as the drawing
            // calls.
            set fillStyle(value: string) {
              drawn.calls.push(['fillStyle', value]);
            },
            fillRect: (...args: unknown[]) => drawn.calls.push(['fillRect', ...args]),
            // The picture argument is dropped, leaving only position and size to compare.
            drawImage: (_picture: unknown, ...args: unknown[]) => drawn.calls.push(['drawImage', ...args]),
          }),
          toDataURL: (type: string, quality: number) => {
            drawn.encodedAs = [type, quality];
            return encodeResult;
          },
        };
        drawn.canvas = canvas;
        return canvas;
      },
    },
  });
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
});

beforeEach(() => {
  // Clears recorded calls but keeps mocked return values, so each test sets the picker result it
  // needs.
  jest.clearAllMocks();
  drawn = { canvas: { width: 0, height: 0 }, calls: [] };
  pictureSize = { width: 1200, height: 600 };
  pictureFails = false;
  encodeResult = 'data:image/jpeg;base64,/9j/FAKEJPEG';
  revoked.length = 0;
});

/** Presses a button of the camera-or-library dialog; returns whether the picker opened inside the press. */
function press(text: string): boolean {
  // Reads the first dialog recorded, so a test that opens a second one must clear the alert mock
  // in between.
  const buttons = alert.mock.calls[0][2] as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  button.onPress?.();
  // Counted synchronously, straight after the handler returns: a launch postponed behind an await
  // would give false here.
  return picker.launchImageLibraryAsync.mock.calls.length + picker.launchCameraAsync.mock.calls.length > 0;
}

function aPngFile(): ExpoImagePicker.ImagePickerResult {
  return { canceled: false, assets: [{ uri: 'blob:http://zuv.test/1', width: 1200, height: 600, mimeType: 'image/png' }] };
}

describe('imagePicker in the browser', () => {
  it('scales the file into the box and re-encodes it as JPEG, handing back bare Base64', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(aPngFile());
    const result = imagePicker.pickImage(OPTIONS);

    // The dialog is already recorded because pickImage shows it while creating its promise, before
    // anything is awaited.
    expect(alert.mock.calls[0][0]).toBe('Seleccione una imagen');
    // The file chooser only opens from within the user's press.
    expect(press('Elegir de la librería...')).toBe(true);

    // The scale is the smallest of 1, 500/1200 and 500/600, about 0.417, so 1200 by 600 becomes
    // 500 by 250.
    await expect(result).resolves.toEqual({ base64: '/9j/FAKEJPEG', width: 500, height: 250 });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], base64: false });
    expect(drawn.canvas).toMatchObject({ width: 500, height: 250 });
    // Order matters: a white fill made after the drawing would cover the picture.
    expect(drawn.calls).toEqual([
      ['fillStyle', '#ffffff'],
      ['fillRect', 0, 0, 500, 250],
      ['drawImage', 0, 0, 500, 250],
    ]);
    expect(drawn.encodedAs).toEqual(['image/jpeg', 0.8]);
    expect(revoked).toEqual(['blob:http://zuv.test/1']);
  });

  it('keeps the size of a picture that already fits', async () => {
    pictureSize = { width: 200, height: 300 };
    picker.launchImageLibraryAsync.mockResolvedValue(aPngFile());
    const result = imagePicker.pickImage(OPTIONS);
    press('Elegir de la librería...');
    // 500/200 and 500/300 both exceed 1, so the scale is capped at 1 and nothing is enlarged.
    await expect(result).resolves.toMatchObject({ width: 200, height: 300 });
  });

  it('uses the back camera for a photo', async () => {
    picker.launchCameraAsync.mockResolvedValue(aPngFile());
    const result = imagePicker.pickImage(OPTIONS);
    press('Hacer foto...');
    await result;
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], base64: false, cameraType: 'back' });
  });

  it('answers null for "Cancelar" and for a file chooser closed without a file', async () => {
    const cancelled = imagePicker.pickImage(OPTIONS);
    expect(press('Cancelar')).toBe(false);
    await expect(cancelled).resolves.toBeNull();

    alert.mockClear();
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    const closed = imagePicker.pickImage(OPTIONS);
    press('Elegir de la librería...');
    await expect(closed).resolves.toBeNull();
    // Holds for both halves of the test, since the record was last reset before the first pick.
    expect(drawn.encodedAs).toBeUndefined();
  });

  // The arrange step runs inside the test, after the shared reset, so its change survives. The PNG
  // case mirrors what a canvas does when it does not support the requested type: it returns a PNG
  // rather than failing.
  it.each([
    ['a file the browser cannot read as a picture', () => (pictureFails = true), 'not a picture'],
    ['a browser that cannot write JPEG', () => (encodeResult = 'data:image/png;base64,AAAA'), 'could not encode a JPEG'],
  ])('fails for %s, and still lets go of the file', async (_case, arrange, message) => {
    arrange();
    picker.launchImageLibraryAsync.mockResolvedValue(aPngFile());
    const result = imagePicker.pickImage(OPTIONS);
    press('Elegir de la librería...');
    await expect(result).rejects.toThrow(message);
    // The object URL is released in a finally block, so it is revoked even though the pick
    // rejects.
    expect(revoked).toEqual(['blob:http://zuv.test/1']);
  });
});
