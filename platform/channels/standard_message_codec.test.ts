/*
 * Fixes the standard message codec's wire format byte by byte, then checks how values come back
 * and how corrupt input fails. The fixed cases spell out tag, size, padding and payload; the
 * generated ones draw on `tree`, a source of input and output pairs, for round trips, cut messages
 * and overwritten bytes. The tests share one codec instance, and some run a failing message just
 * before a good one to show that nothing of the first is left behind. Values that cannot be
 * written give a TypeError or RangeError, bytes that cannot be read a FormatError.
 */
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { f64 } from '#platform/f64';
import { FormatError } from './format_error';
import { MAX_NESTING, standardMessageCodec as codec } from './standard_message_codec';

/**
 * A null message shows here as an empty array, so tests about null call the codec directly.
 */
const enc = (value: unknown) => Array.from(codec.encodeMessage(value) ?? []);
const dec = (bytes: number[]) => codec.decodeMessage(Uint8Array.from(bytes));
/**
 * Low byte first. The shifts work on the 32-bit pattern, so negatives come out in two's
 * complement: -2 gives fe, ff, ff, ff.
 */
const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
/**
 * The bytes come in the machine's own order, whereas le32 spells out little-endian on any machine.
 */
const f64Bytes = (n: number) => Array.from(new Uint8Array(Float64Array.of(n).buffer));
const f32Bytes = (n: number) => Array.from(new Uint8Array(Float32Array.of(n).buffer));

describe('standard message codec: bytes on the wire', () => {
  // A number's tag follows from its value: 5 goes as int32, 2 ** 31 is one past the int32 maximum
  // and goes as int64, and 2 ** 64 fits neither and goes as float64. Padding counts from the start
  // of the message, not of the value. A lone double has its tag at offset 0 and needs seven zeros
  // to reach offset 8; in the list case the bytes 12, 2, 0, 6 fill offsets 0 to 3, so four zeros
  // are enough.
  it.each([
    ['true', true, [1]],
    ['false', false, [2]],
    ['int32 from a number', 5, [3, ...le32(5)]],
    ['int32 from a bigint', -1n, [3, 0xff, 0xff, 0xff, 0xff]],
    ['int64 just past int32', 2 ** 31, [4, 0, 0, 0, 0x80, 0, 0, 0, 0]],
    ['int64 max', 2n ** 63n - 1n, [4, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x7f]],
    ['float64 padded to 8 after the tag', 1.5, [6, 0, 0, 0, 0, 0, 0, 0, ...f64Bytes(1.5)]],
    ['f64 forces float64 for an integral value', f64(1), [6, 0, 0, 0, 0, 0, 0, 0, ...f64Bytes(1)]],
    ['a number beyond 64 bits goes as float64', 2 ** 64, [6, 0, 0, 0, 0, 0, 0, 0, ...f64Bytes(2 ** 64)]],
    ['string in UTF-8', 'a中', [7, 4, 0x61, 0xe4, 0xb8, 0xad]],
    ['Uint8List', Uint8Array.of(1, 2), [8, 2, 1, 2]],
    ['Int32List aligned to 4', Int32Array.of(-2), [9, 1, 0, 0, ...le32(-2)]],
    ['Int64List aligned to 8', BigInt64Array.of(1n), [10, 1, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['Float64List aligned to 8', Float64Array.of(0.25), [11, 1, 0, 0, 0, 0, 0, 0, ...f64Bytes(0.25)]],
    ['Float32List aligned to 4', Float32Array.of(0.5), [14, 1, 0, 0, ...f32Bytes(0.5)]],
    [
      'list, float inside aligned from the message start',
      [null, 0.5],
      [12, 2, 0, 6, 0, 0, 0, 0, ...f64Bytes(0.5)],
    ],
    ['map from a plain object', { a: true }, [13, 1, 7, 1, 0x61, 1]],
    ['map with a non-string key', new Map([[7n, 'x']]), [13, 1, 3, ...le32(7), 7, 1, 0x78]],
  ])('%s', (_name, value, bytes) => {
    expect(enc(value)).toEqual(bytes);
  });

  it('writes null and undefined as no message, and null inside a list as tag 0', () => {
    expect(codec.encodeMessage(null)).toBeNull();
    expect(codec.encodeMessage(undefined)).toBeNull();
    // An undefined item keeps its place as a null, since dropping it would shift the items after
    // it. An undefined map entry is left out and not counted, so the two keys below give size 1.
    expect(enc([null, undefined])).toEqual([12, 2, 0, 0]);
    expect(enc({ a: undefined, b: null })).toEqual([13, 1, 7, 1, 0x62, 0]);
  });

  // A single byte holds sizes up to 253, because 254 and 255 are markers for two or four size
  // bytes to follow, low byte first: 0x10000 becomes 255, 0, 0, 1, 0.
  it.each([
    ['253 in one byte', 253, [253]],
    ['254 as 254 + uint16', 254, [254, 254, 0]],
    ['0xFFFF as 254 + uint16', 0xffff, [254, 0xff, 0xff]],
    ['0x10000 as 255 + uint32', 0x10000, [255, 0, 0, 1, 0]],
  ])('size %s', (_name, size, prefix) => {
    const bytes = enc(new Uint8Array(size));
    expect(bytes.slice(1, 1 + prefix.length)).toEqual(prefix);
    // Tag, size prefix and payload account for the whole message: a byte list takes no padding.
    expect(bytes.length).toBe(1 + prefix.length + size);
    expect((dec(bytes) as Uint8Array).length).toBe(size);
  });
});

describe('standard message codec: texts and reused buffers', () => {
  // The same bytes as TextEncoder gives, behind the size in its shortest form (as for a byte list).
  const expected = (text: string) => {
    const bytes = enc(new TextEncoder().encode(text));
    // A string and a byte list differ only in the tag, so 8 becomes 7.
    bytes[0] = 7;
    return bytes;
  };
  // The size counts bytes, not characters: 84 × 3 = 252 fits in one size byte, while 85 × 3 = 255
  // needs the marker and two more.
  it.each([
    ['2- and 3-byte characters', 'aé中'],
    ['a surrogate pair', 'x😀y'],
    ['lone surrogates as U+FFFD', '\ud800a\udc00\ud83d'],
    ['84 characters of 3 bytes, sized in one byte', '中'.repeat(84)],
    ['85 characters of 3 bytes, sized as 254 + uint16', '中'.repeat(85)],
    ['253 bytes', 'x'.repeat(253)],
    ['254 bytes', 'x'.repeat(254)],
    ['0x10000 bytes, sized as 255 + uint32', 'x'.repeat(0x10000)],
    ['a long text with a lone surrogate', `${'中'.repeat(100)}\udfff`],
  ])('%s', (_name, text) => {
    const bytes = enc(text);
    expect(bytes).toEqual(expected(text));
    // The comparison is with the text after a trip through UTF-8, not with `text` itself, because
    // a lone surrogate comes back as U+FFFD.
    expect(dec(bytes)).toBe(new TextDecoder().decode(new TextEncoder().encode(text)));
  });

  it('reads back short texts exactly, however alike', () => {
    // Three letters and at most six characters make equal and nearly equal texts frequent within a
    // list, so a text mistaken for another one would show.
    const texts = fc.array(fc.string({ unit: fc.constantFrom('a', 'b', 'é'), maxLength: 6 }), {
      maxLength: 40,
    });
    fc.assert(
      fc.property(texts, (list) => {
        expect(codec.decodeMessage(codec.encodeMessage(list))).toEqual(list);
      }),
    );
  });

  it('pads with zeros and starts clean after a message that failed halfway', () => {
    // The 0xff filler would show up in the padding of the later messages if those bytes were
    // skipped over rather than written as zeros. The Date is the second item, so the first message
    // fails partway through.
    const dirty = new Uint8Array(300).fill(0xff);
    expect(() => codec.encodeMessage([dirty, new Date(0)])).toThrow(TypeError);
    codec.encodeMessage(dirty);
    expect(enc([null, 0.5])).toEqual([12, 2, 0, 6, 0, 0, 0, 0, ...f64Bytes(0.5)]);
    expect(enc(Int32Array.of(7))).toEqual([9, 1, 0, 0, ...le32(7)]);
  });
});

describe('standard message codec: values', () => {
  // Integral numbers come back as bigints, even 2 ** 60, which is past the safe integer range but
  // exact as a power of two. Wrapping in f64 is what keeps an integral double a number. toEqual
  // tells 5 from 5n and takes NaN as equal to itself.
  it.each([
    ['int32', 5, 5n],
    ['int64 max', 2n ** 63n - 1n, 2n ** 63n - 1n],
    ['int64 min', -(2n ** 63n), -(2n ** 63n)],
    ['an unsafe integral number', 2 ** 60, 2n ** 60n],
    ['f64(1) as a number, not a bigint', f64(1), 1],
    ['NaN', NaN, NaN],
  ])('%s decodes as %s', (_name, value, decoded) => {
    expect(codec.decodeMessage(codec.encodeMessage(value))).toEqual(decoded);
  });

  it('writes typed lists made in another realm like its own', () => {
    // Each realm has its own typed array classes, so these fail `instanceof` here, as the next
    // assertion confirms. The codec has to recognise typed lists by some other mark.
    const foreign = runInNewContext(
      '[new Uint8Array([1, 2, 255]), new Int32Array([-7]), new Float64Array([0.5]), new BigInt64Array([2n ** 60n])]',
    ) as ArrayBufferView[];
    expect(foreign[0]).not.toBeInstanceOf(Uint8Array);
    const local = [
      new Uint8Array([1, 2, 255]),
      new Int32Array([-7]),
      new Float64Array([0.5]),
      new BigInt64Array([2n ** 60n]),
    ];
    expect(codec.encodeMessage(foreign)).toEqual(codec.encodeMessage(local));
    expect(() => codec.encodeMessage(runInNewContext('new Uint16Array(2)'))).toThrow(TypeError);
  });

  it('decodes maps to Map, keeping key order and non-string keys', () => {
    const decoded = codec.decodeMessage(
      codec.encodeMessage(
        new Map<unknown, unknown>([
          ['b', 1],
          [2n, 'two'],
          ['a', [true]],
        ]),
      ),
    );
    expect(decoded).toBeInstanceOf(Map);
    // Spread into entries because toEqual compares Maps without regard to their order.
    expect([...(decoded as Map<unknown, unknown>)]).toEqual([
      ['b', 1n],
      [2n, 'two'],
      ['a', [true]],
    ]);
  });

  it('hands out typed lists that do not share the message buffer', () => {
    const bytes = codec.encodeMessage(Float64Array.of(1.25))!;
    const list = codec.decodeMessage(bytes) as Float64Array;
    // If the list were a view on the message, clearing the bytes would turn its 1.25 into 0.
    bytes.fill(0);
    expect(Array.from(list)).toEqual([1.25]);
  });

  it.each([
    ['a bigint beyond 64 bits', 2n ** 64n, RangeError],
    ['a Date', new Date(0), TypeError],
    ['an Int16Array', new Int16Array(1), TypeError],
    ['a class instance', new (class Thing {})(), TypeError],
    ['a function', () => 1, TypeError],
  ])('refuses to write %s', (_name, value, type) => {
    expect(() => codec.encodeMessage(value)).toThrow(type);
  });
});

describe('standard message codec: corrupt input', () => {
  // The overrunning list claims 0xffff doubles of 8 bytes each, with a single byte left after the
  // padding. In the truncated size the marker 254 calls for two more bytes and one is there.
  it.each([
    ['an unknown tag', [5]],
    ['trailing bytes', [1, 1]],
    ['a truncated int64', [4, 1, 2]],
    ['a string longer than the message', [7, 3, 0x61]],
    ['a list size that overruns', [11, 254, 0xff, 0xff, 0, 0, 0, 0, 0]],
    ['malformed UTF-8', [7, 1, 0xff]],
    ['a truncated size', [7, 254, 1]],
  ])('fails on %s', (_name, bytes) => {
    expect(() => dec(bytes)).toThrow(FormatError);
  });

  // Lists of one element down to a null, and maps of one entry whose value is the next map.
  const lists = (depth: number) => [...Array<number[]>(depth).fill([12, 1]).flat(), 0];
  // The 0 in the header is a null key, which is why the test below descends with `get(null)`.
  const maps = (depth: number) => [...Array<number[]>(depth).fill([13, 1, 0]).flat(), 0];
  it.each([
    ['lists', lists],
    ['maps', maps],
  ])('reads %s nested to the limit and fails past it with a FormatError', (_name, nested) => {
    let value = dec(nested(MAX_NESTING));
    // `value` starts as the outermost container, level 1, so the loop stops at the innermost one,
    // level MAX_NESTING, which must hold the null.
    for (let depth = 1; depth < MAX_NESTING; depth++) {
      value = value instanceof Map ? value.get(null) : (value as unknown[])[0];
    }
    expect(value instanceof Map ? value.get(null) : (value as unknown[])[0]).toBeNull();
    // A recursive reader that kept no count would run out of stack at the greater depths and fail
    // with a RangeError instead.
    for (const depth of [MAX_NESTING + 1, 3625, 200_000]) {
      expect(() => dec(nested(depth))).toThrow(
        new FormatError(`Message corrupted: nested deeper than ${MAX_NESTING}`),
      );
    }
  });

  it('starts the count anew after a message that failed deep down', () => {
    expect(() => dec(lists(MAX_NESTING + 1))).toThrow(FormatError);
    // The slice swaps the null at the bottom for an unknown tag, so this message fails with
    // MAX_NESTING - 1 lists still open. Had that depth been kept, the next message, exactly at the
    // limit, would be refused.
    expect(() => dec([...lists(MAX_NESTING - 1).slice(0, -1), 5])).toThrow(/unknown type tag 5/);
    expect(dec(lists(MAX_NESTING))).toBeInstanceOf(Array);
  });
});

// Values as they go in, paired with what decoding gives back.
type Pair = readonly [input: unknown, output: unknown];
const same = (v: unknown): Pair => [v, v];
/**
 * Plain integers are paired with their bigints, as decoding returns them. Doubles are wrapped so
 * that integral ones stay float64, and NaN, the infinities and minus zero are included, since a
 * float64 carries them.
 */
const leaf: fc.Arbitrary<Pair> = fc.oneof(
  fc.constantFrom(null, true, false).map(same),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(same),
  fc.integer().map((n): Pair => [n, BigInt(n)]),
  fc.double().map((d): Pair => [f64(d), d]),
  fc.string({ unit: 'binary' }).map(same),
  fc.uint8Array().map(same),
  fc.int32Array().map(same),
  fc.bigInt64Array().map(same),
  fc.float64Array().map(same),
  fc.float32Array().map(same),
);
/**
 * Only kinds that decode to an equal key are used, so one key serves both Maps of a pair; the
 * number 5 would come back as 5n.
 */
const key = fc.oneof(fc.string({ unit: 'binary' }), fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }));
/**
 * Cross-shrinking lets a failing container shrink to a plain leaf, the first alternative. The
 * selector compares keys alone, so no entry overwrites another in the Map.
 */
const { tree } = fc.letrec<{ tree: Pair }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc
      .array(tie('tree'), { maxLength: 5 })
      .map((items): Pair => [items.map((p) => p[0]), items.map((p) => p[1])]),
    fc
      .uniqueArray(fc.tuple(key, tie('tree')), { selector: ([k]) => k, maxLength: 5 })
      .map((entries): Pair => [
        new Map(entries.map(([k, p]) => [k, p[0]])),
        new Map(entries.map(([k, p]) => [k, p[1]])),
      ]),
  ),
}));

describe('standard message codec: properties', () => {
  it('decodes what it encodes', () => {
    fc.assert(
      fc.property(tree, ([input, output]) => {
        expect(codec.decodeMessage(codec.encodeMessage(input))).toEqual(output);
      }),
    );
  });

  it('fails with a FormatError on every proper prefix of a message', () => {
    fc.assert(
      fc.property(tree, ([input]) => {
        const bytes = codec.encodeMessage(input);
        // A null input encodes to no message, which leaves nothing to cut.
        if (!bytes) return;
        // Tags and sizes fix how long a message is, so a cut at any point leaves something
        // announced but absent.
        for (let n = 1; n < bytes.length; n++) {
          expect(() => codec.decodeMessage(bytes.subarray(0, n))).toThrow(FormatError);
        }
      }),
      { numRuns: 50 },
    );
  });
});

// Bytes from a host that misbehaves: random, cut or bit-flipped messages, and runs of list and map
// headers that nest past the limit. Fixed seed, so a failure shows again on the next run.
const FUZZ = { seed: 134, numRuns: 300 } as const;
const flipped = fc
  .tuple(tree, fc.array(fc.tuple(fc.nat(), fc.nat(255)), { minLength: 1, maxLength: 4 }), fc.nat())
  .map(([[input], flips, cut]) => {
    // A null input has no bytes, and a position modulo length 0 would be NaN, so a lone null tag
    // takes its place.
    const bytes = codec.encodeMessage(input) ?? Uint8Array.of(0);
    for (const [at, value] of flips) bytes[at % bytes.length] = value;
    // Drops 0, 1 or 2 bytes. For a one-byte message the end may be -1, which subarray counts from
    // the back, giving an empty message.
    return bytes.subarray(0, bytes.length - (cut % 3));
  });
/**
 * Each header leaves one value open for the next to fill: [12, 2, 0] is a list of two with a null
 * first, [13, 1, 7, 0] a map whose single key is a string of size 0. Depth 3 of [12, 1] gives 12,
 * 1, 12, 1, 12, 1, 0.
 */
const headers = fc
  .tuple(
    fc.constantFrom([12, 1], [13, 1, 0], [12, 2, 0], [13, 1, 7, 0]),
    fc.noBias(fc.integer({ min: 1, max: 100_000 })),
  )
  .map(([header, depth]) => {
    const bytes = new Uint8Array(depth * header.length + 1); // a null at the bottom
    for (let i = 0; i < depth; i++) bytes.set(header, i * header.length);
    return bytes;
  });

describe('standard message codec: fuzz', () => {
  it('fails on nothing but with a FormatError', () => {
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 64 }), flipped, headers), (bytes) => {
        // Bytes that happen to decode pass as well; a RangeError from an exhausted stack or an
        // out-of-bounds read would not.
        try {
          codec.decodeMessage(bytes);
        } catch (e) {
          expect(e).toBeInstanceOf(FormatError);
        }
      }),
      FUZZ,
    );
  });
});
