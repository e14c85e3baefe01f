/*
 * Supplies small pictures as bytes, a way to plant metadata in a JPEG, and a check that a served
 * picture is a stripped re-encoding of its original. A test would send the output of withMetadata
 * and then hand what comes back to assertSamePicture.
 */
import assert from 'node:assert/strict';
import sharp from 'sharp';
// Small real JPEG files made with ImageMagick: an 8x8 baseline picture and a 16x16 progressive one.
export const BASELINE_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCXAUUYf//Z',
  'base64',
);

export const PROGRESSIVE_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wgARCAAQABADASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAAAAUG/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/aAAwDAQACEAMQAAAByqcYe//EABUQAQEAAAAAAAAAAAAAAAAAAAAS/9oACAEBAAEFArWtb//EABYRAAMAAAAAAAAAAAAAAAAAAAAVYf/aAAgBAwEBPwFzT//EABYRAAMAAAAAAAAAAAAAAAAAAAAVYf/aAAgBAgEBPwFFD//EABQQAQAAAAAAAAAAAAAAAAAAACD/2gAIAQEABj8CH//EABQQAQAAAAAAAAAAAAAAAAAAACD/2gAIAQEAAT8hAf/aAAwDAQACAAMAAAAQN//EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQMBAT8QX//EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQIBAT8QX//EABUQAQEAAAAAAAAAAAAAAAAAAABx/9oACAEBAAE/EKUpT//Z',
  'base64',
);

/**
 * The length field counts its own two bytes but not the marker: a payload of 21 bytes is written
 * as 23. A payload over 65,533 bytes does not fit the field, and the write throws.
 */
function segment(marker: number, payload: Buffer): Buffer {
  const header = Buffer.alloc(4);
  header[0] = 0xff;
  header[1] = marker;
  header.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([header, payload]);
}

/** EXIF (APP1) with a fake GPS tag, an ICC-like APP2 and a comment, put right after the JFIF header. */
export function withMetadata(jpeg: Buffer): Buffer {
  // Needs a JPEG that opens with its start marker and then an APP0 segment, whose length stands at
  // byte 4. That length includes itself, so 16 would put the next segment at 4 + 16 = 20.
  const app0Length = jpeg.readUInt16BE(4);
  const afterApp0 = 4 + app0Length;
  return Buffer.concat([
    jpeg.subarray(0, afterApp0),
    segment(0xe1, Buffer.from('Exif\0\0GPSLatitude=40.4168;GPSLongitude=-3.7038')),
    segment(0xe2, Buffer.from('ICC_PROFILE\0secreto')),
    segment(0xfe, Buffer.from('Hecho en casa de Sara')),
    jpeg.subarray(afterApp0),
  ]);
}

export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A re-encoded picture: a JPEG of the same size and colours, with no metadata left. */
export async function assertSamePicture(served: Buffer, original: Buffer) {
  const [got, want] = await Promise.all([sharp(served).metadata(), sharp(original).metadata()]);
  assert.equal(got.format, 'jpeg');
  assert.deepEqual([got.width, got.height], [want.width, want.height]);
  assert.equal(got.exif, undefined);
  assert.equal(got.icc, undefined);
  const [a, b] = await Promise.all([sharp(served).raw().toBuffer(), sharp(original).raw().toBuffer()]);
  // JPEG is lossy, so samples are compared by their mean distance and not for equality: 192
  // samples each off by 2 give 384 / 192 = 2, well under 8. If `served` had more samples than
  // `original`, the sum would turn into NaN and the assertion would fail.
  const drift = a.reduce((sum, value, i) => sum + Math.abs(value - b[i]), 0) / a.length;
  assert.ok(drift < 8, `mean difference per channel ${drift}`);
}

