/*
 * Checks the QR payload from single bytes up to the whole Base64 text. The byte encoders are
 * compared with the platform's on random input, while payloads are decoded by a small reader
 * written here, independent of the code under test. Timestamps are checked on their own, since the
 * payload takes them as ready text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { tlv, toBase64, toIso8601, utf8Bytes, zatcaQrBase64, type ZatcaQrInput } from './qr';

/** Reads a Base64 TLV payload back into its fields. */
function readTlv(base64: string): { tag: number; length: number; value: string; bytes: Buffer }[] {
  const raw = Buffer.from(base64, 'base64');
  const fields = [];
  // No step in the loop header: each field moves i past its two leading bytes and its value.
  for (let i = 0; i < raw.length;) {
    const tag = raw[i];
    const length = raw[i + 1];
    const bytes = raw.subarray(i + 2, i + 2 + length);
    // The fatal decoder throws on malformed UTF-8, so a value cut inside a character fails the
    // test instead of reading as U+FFFD.
    fields.push({ tag, length, value: new TextDecoder('utf-8', { fatal: true }).decode(bytes), bytes });
    i += 2 + length;
  }
  return fields;
}

const sample: ZatcaQrInput = {
  sellerName: 'بقالة الحي',
  vatNumber: '310122393500003',
  timestamp: '2024-05-01T10:20:30Z',
  total: '115.00',
  vat: '15.00',
};

describe('bytes', () => {
  it('encodes UTF-8 as the platform does, lone surrogates included', () => {
    // Mixing single surrogates into the text yields lone ones, which become U+FFFD, and by chance
    // adjacent high and low ones, which must join into one four-byte character.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.oneof(fc.constantFrom('\ud800', '\udc00'), fc.string({ unit: 'grapheme' })) }),
        (s) => {
          expect(Buffer.from(utf8Bytes(s)).equals(Buffer.from(new TextEncoder().encode(s)))).toBe(true);
        },
      ),
    );
  });

  it('writes standard Base64 with padding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
  });
});

describe('zatcaQrBase64', () => {
  it('carries the five fields in order', () => {
    const fields = readTlv(zatcaQrBase64(sample));
    expect(fields.map((f) => [f.tag, f.value])).toEqual([
      [1, sample.sellerName],
      [2, sample.vatNumber],
      [3, sample.timestamp],
      [4, sample.total],
      [5, sample.vat],
    ]);
    // The length counts bytes, not characters: nine Arabic letters at two bytes each plus one
    // space make 19.
    expect(fields[0].length).toBe(19);
  });

  // In the three-byte row, 'a' and 84 signs fill 1 + 252 = 253 bytes; the 85th would end at 256,
  // so it is dropped whole. The last row fits exactly and stays uncut.
  it.each([
    ['ASCII', 'a'.repeat(300), 255, 'a'.repeat(255)],
    ['two-byte Arabic', 'ب'.repeat(150), 254, 'ب'.repeat(127)],
    ['three-byte', 'a' + '€'.repeat(100), 253, 'a' + '€'.repeat(84)],
    ['four-byte', 'ab' + '😀'.repeat(70), 254, 'ab' + '😀'.repeat(63)],
    ['exactly 255 bytes', 'a' + 'ب'.repeat(127), 255, 'a' + 'ب'.repeat(127)],
  ])('cuts a long %s value on a character boundary', (_name, sellerName, length, kept) => {
    const [seller, vatNumber] = readTlv(zatcaQrBase64({ ...sample, sellerName }));
    expect(seller.length).toBe(length);
    expect(seller.bytes.length).toBe(length);
    expect(seller.value).toBe(kept);
    // The next field reads correctly only if the length byte matches the bytes actually written
    // after the cut.
    expect(vatNumber.value).toBe(sample.vatNumber);
  });

  it('refuses a tag that does not fit a byte', () => {
    // Stored in a byte array, 256 would wrap to 0 without an error.
    expect(() => tlv(256, 'x')).toThrow(RangeError);
    expect([...tlv(7, '')]).toEqual([7, 0]);
  });
});

describe('toIso8601', () => {
  // Text that has a zone keeps it as written, even -0500 or a lowercase z; only text without one
  // gains Z. Outer blanks must go first, because just the first blank is turned into T.
  it.each([
    ['2024-05-01 10:20:30', '2024-05-01T10:20:30Z'],
    ['  2024-05-01 10:20:30.5  ', '2024-05-01T10:20:30.5Z'],
    ['2024-05-01T10:20:30+03:00', '2024-05-01T10:20:30+03:00'],
    ['2024-05-01T10:20:30-0500', '2024-05-01T10:20:30-0500'],
    ['2024-05-01T10:20:30.000Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01 10:20:30z', '2024-05-01T10:20:30z'],
    [new Date(Date.UTC(2024, 4, 1, 7, 20, 30, 5)), '2024-05-01T07:20:30.005Z'],
  ])('%s', (time, iso) => {
    expect(toIso8601(time)).toBe(iso);
  });

  it('refuses an invalid date value', () => {
    expect(() => toIso8601(new Date('x'))).toThrow(RangeError);
  });
});
