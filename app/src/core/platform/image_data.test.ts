/*
 * Pins the conversions between picture bytes, Base64 and data URIs, including the inputs that must
 * give null rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, decodeLogoPreview, logoDataUri } from './image_data';

describe('logoDataUri', () => {
  it.each([
    ['LOGO.PNG', 'data:image/png;base64,AQID/w=='],
    ['logo.png', 'data:image/png;base64,AQID/w=='],
    ['logo.jpg', 'data:image/jpeg;base64,AQID/w=='],
    ['logo.png.gif', 'data:image/jpeg;base64,AQID/w=='],
  ])('%s', (name, uri) => {
    expect(logoDataUri(name, new Uint8Array([1, 2, 3, 255]))).toBe(uri);
  });

  it('round-trips a picture larger than one encoding slice', () => {
    // 100,000 bytes span four slices of 32,768, the last one partial, and the pattern runs through
    // all 256 byte values.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, index) => (index * 31) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});

describe('decodeLogoPreview', () => {
  // 'AQID/w' fails on length, six not being a multiple of four; 'AQID,w==' has a valid length of
  // eight but fails on the second comma.
  it.each([
    ['no logo', null, null],
    ['a web address', 'https://cdn.example.com/logo.png', null],
    ['not an image', 'data:text/plain;base64,AQID', null],
    ['no comma', 'data:image/png;base64', null],
    ['broken Base64', 'data:image/png;base64,A*B=', null],
    ['missing padding', 'data:image/png;base64,AQID/w', null],
    ['a PNG data URI', 'data:image/png;base64,AQID/w==', new Uint8Array([1, 2, 3, 255])],
    ['a comma inside the data after the first one', 'data:image/png;base64,AQID,w==', null],
  ])('%s', (_, logo, preview) => {
    expect(decodeLogoPreview(logo)).toEqual(preview);
  });
});
