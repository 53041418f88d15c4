/*
 * Checks the record kit from outside: record types declared at the top are fed JSON text through
 * parseJson64, and the tests look at the resulting objects, the path in a RecordError, the text
 * written back, and the equality of two records. Integers leave the parser as bigint and other
 * numbers as number, and many of the expectations rest on that split. The fixtures mix value and
 * identity comparison on purpose, so that the equality suite can show how one nests inside the
 * other. The last suite flips a global switch between reading with one type and with its twin, so
 * the order of its steps matters.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { setFunctionsFromTextForTesting } from '#platform/functions_from_text';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import {
  RecordError,
  custom,
  failRead,
  field,
  flag,
  i64,
  int,
  kind,
  list,
  map,
  nested,
  real,
  record,
  text,
  type Fields,
  type RecordOf,
  type RecordType,
} from '#platform/record';

// Fixtures shaped like the app's models: a value-compared user with nested parts, an identity-compared
// url entry, and a media record with fields left out of its comparison.
const UserLabel = record('UserLabel', { label: text('label') }, { equality: 'value' });
type UserLabel = RecordOf<typeof UserLabel>;

/**
 * With no equality option this type falls back to identity: two entries with the same url are
 * still unequal. That carries into value-compared records holding a list of them, such as
 * ImageModel.
 */
const UrlInfo = record('UrlInfo', { url: text('url'), expires: int('expires') });

const ImageModel = record(
  'ImageModel',
  { width: int('width'), height: int('height'), uri: text('uri'), urlList: list('url_list', UrlInfo) },
  { equality: 'value' },
);

const TeacherExtra = record(
  'TeacherExtra',
  {
    tags: list('tags', UserLabel),
    isSettled: flag('is_settled'),
    realName: text('real_name'),
    realAvatar: nested('real_avatar', ImageModel),
  },
  { equality: 'value' },
);
type TeacherExtra = RecordOf<typeof TeacherExtra>;

const User = record(
  'User',
  {
    uid: i64('uid'),
    uidStr: text('uid_str'),
    status: int('status'),
    name: text('name'),
    teacher: nested('teacher', TeacherExtra),
    level: int('level'),
  },
  { equality: 'value' },
);
type User = RecordOf<typeof User>;

/**
 * The ignored names are property names (autoPlay), not JSON keys (auto_play). Both fields are
 * still read and written; they only drop out of equals and hash.
 */
const Video = record(
  'Video',
  {
    uri: text('uri'),
    duration: real('duration'),
    autoPlay: flag('auto_play'),
    localIdentifier: text('local_identifier'),
  },
  { equality: 'value', equalityIgnores: ['autoPlay', 'localIdentifier'] },
);

const Organization = record('Organization', {
  orgId: text('org_id'),
  licence: list('ent_licence', kind.text),
});

/**
 * Here the list object itself is compared by reference, which is stricter than in ImageModel,
 * where two different arrays holding the same entries are equal. Even two empty skuList arrays
 * differ unless they are one object.
 */
const Goods = record(
  'Goods',
  { goodsId: i64('goods_id'), skuList: list('sku_list', UrlInfo, { compare: 'identity' }) },
  { equality: 'value' },
);

// An id that the server sends as a number or as a text; kept and written as text.
const textOrInteger = kind.custom<string>({
  expects: 'a text or an integer',
  // An integer arrives as a bigint, so 7001 becomes '7001' with all its digits. A number such as
  // 7.5 is neither a string nor a bigint and goes to failRead, which reports the path.
  read: (json, path) =>
    typeof json === 'string'
      ? json
      : typeof json === 'bigint'
        ? json.toString()
        : failRead(path, 'a text or an integer', json),
  // The value is already a string, so an id that came as 7001 is written back quoted, as "7001".
  // Reading and writing such a text is therefore not an exact round trip.
  write: (v) => v,
});
const Coupon = record('Coupon', {
  couponMetaId: custom('coupon_meta_id', textOrInteger),
  productIds: list('product_ids', kind.int),
  extraJson: map('extraJson', kind.text),
});

const readUser = (textJson: string) => User.fromJson(parseJson64(textJson));

/**
 * Turns a failed read into its path, so that a test can compare plain strings. An error of another
 * kind, such as one from parsing the text, is rethrown and not mistaken for a refused field.
 */
function failurePath(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof RecordError) return e.path;
    throw e;
  }
  // Reached only when the read succeeded. Without it a read that wrongly accepts its input would
  // return undefined instead of saying what happened.
  throw new Error('read did not fail');
}

describe('record kit: reading', () => {
  it('gives typed fields without any', () => {
    // These expectations are checked by the type checker alone; at run time they do nothing, so a
    // plain test run cannot catch a wrong field type here.
    expectTypeOf<User['uid']>().toEqualTypeOf<bigint | undefined>();
    expectTypeOf<User['status']>().toEqualTypeOf<number | undefined>();
    expectTypeOf<User['teacher']>().toEqualTypeOf<TeacherExtra | undefined>();
    // The element type includes null because list elements are nullable by default, while the
    // undefined stands for the whole list being unset.
    expectTypeOf<TeacherExtra['tags']>().toEqualTypeOf<readonly (UserLabel | null)[] | undefined>();
    expectTypeOf(User.fromJson).returns.toEqualTypeOf<User>();
  });

  it('reads a lone uid and leaves every other field unset', () => {
    const u = readUser('{"uid":7,"unknown":{"x":[1,2]}}');
    expect(u).toEqual({
      uid: 7n,
      uidStr: undefined,
      status: undefined,
      name: undefined,
      teacher: undefined,
      level: undefined,
    });
    // toEqual treats a missing property and an undefined one alike, so the check above would pass
    // without the unset keys. This line proves that they exist, and in declaration order.
    expect(Object.keys(u)).toEqual(['uid', 'uidStr', 'status', 'name', 'teacher', 'level']);
    expect(Object.isFrozen(u)).toBe(true);
  });

  // A JSON null reads the same as an absent key. The numbers sit on the edges: 2^60+1 cannot be
  // held exactly by a double, -2^63 is the lowest i64, and 2^53-1 is the highest value an int
  // field takes.
  it.each([
    ['{"uid":null,"teacher":null}', { uid: undefined, teacher: undefined }],
    ['{"uid_str":"7","status":3}', { uidStr: '7', status: 3 }],
    ['{"uid":1152921504606846977}', { uid: 2n ** 60n + 1n }],
    ['{"uid":-9223372036854775808}', { uid: -(2n ** 63n) }],
    ['{"status":9007199254740991}', { status: Number.MAX_SAFE_INTEGER }],
    ['{"teacher":{}}', { teacher: TeacherExtra.create({}) }],
  ])('reads %s', (json, expected) => {
    expect(readUser(json)).toMatchObject(expected);
  });

  // Integer fields go by how the number is written: 7.0, 100.0 and 1e2 are whole but count as
  // reals and are refused. 9223372036854775808 is 2^63, one above the i64 range, and
  // 9007199254740993 is 2^53+1, past the safe integers. The paths use JSON keys, not property
  // names, with list positions counted from 0, and a wrong top-level value is reported under the
  // type's name alone.
  it.each([
    ['{"uid":"7"}', 'User.uid'],
    ['{"uid":7.0}', 'User.uid'],
    ['{"uid":9223372036854775808}', 'User.uid'],
    ['{"uid_str":7}', 'User.uid_str'],
    ['{"status":100.0}', 'User.status'],
    ['{"status":1e2}', 'User.status'],
    ['{"status":9007199254740993}', 'User.status'],
    ['{"status":true}', 'User.status'],
    ['{"teacher":[]}', 'User.teacher'],
    ['{"teacher":{"is_settled":1}}', 'User.teacher.is_settled'],
    ['{"teacher":{"tags":{}}}', 'User.teacher.tags'],
    ['{"teacher":{"tags":[{"label":"a"},{"label":2}]}}', 'User.teacher.tags[1].label'],
    ['{"teacher":{"real_avatar":{"url_list":[{"url":1}]}}}', 'User.teacher.real_avatar.url_list[0].url'],
    ['[]', 'User'],
    ['"x"', 'User'],
  ])('fails the whole read of %s at %s', (json, path) => {
    expect(failurePath(() => readUser(json))).toBe(path);
    // The same failure gives null here. Only a RecordError is turned into null, and one bad nested
    // field is enough to lose the whole record.
    expect(User.tryFromJson(parseJson64(json))).toBeNull();
  });

  it('names the type but never the value in the error text', () => {
    expect(() => readUser('{"name":13812345678}')).toThrow(
      new RecordError('User.name', 'a text', 'an integer'),
    );
    // The call does throw; with a pattern, the negated matcher passes as long as the message does
    // not match it. The digits of the refused value must therefore stay out of the message.
    expect(() => readUser('{"name":13812345678}')).not.toThrow(/1381/);
  });

  it('keeps null list elements, empty lists and unset lists apart', () => {
    const t = (json: string) => readUser(json).teacher!;
    expect(t('{"teacher":{"tags":[null,{"label":"a"}]}}').tags).toEqual([
      null,
      UserLabel.create({ label: 'a' }),
    ]);
    expect(t('{"teacher":{"tags":[]}}').tags).toEqual([]);
    expect(t('{"teacher":{}}').tags).toBeUndefined();
    expect(t('{"teacher":{"tags":null}}').tags).toBeUndefined();
    // With nullable off, a null element fails the read at its own index instead of being kept: in
    // [1,null] that is position 1.
    const strict = record('Strict', { ids: list('ids', kind.i64, { nullable: false }) });
    expect(failurePath(() => strict.fromJson(parseJson64('{"ids":[1,null]}')))).toBe('Strict.ids[1]');
  });

  it('reads reals from any JSON number and refuses other types', () => {
    const r = (json: string) => Video.fromJson(parseJson64(json)).duration;
    expect(r('{"duration":90}')).toBe(90);
    expect(r('{"duration":1.5}')).toBe(1.5);
    expect(failurePath(() => r('{"duration":"90"}'))).toBe('Video.duration');
    // 1e400 is above the largest double, about 1.8e308, and would become Infinity. The next line
    // reaches the same limit from the integer side, with a 1 followed by 400 zeros.
    expect(failurePath(() => r('{"duration":1e400}'))).toBe('Video.duration');
    expect(failurePath(() => r(`{"duration":1${'0'.repeat(400)}}`))).toBe('Video.duration');
  });

  it('reads a custom kind: an id given as a number or a text', () => {
    const c = (json: string) => Coupon.fromJson(parseJson64(json));
    expect(c('{"coupon_meta_id":7001}').couponMetaId).toBe('7001');
    expect(c('{"coupon_meta_id":"7001"}').couponMetaId).toBe('7001');
    expect(failurePath(() => c('{"coupon_meta_id":7.5}'))).toBe('Coupon.coupon_meta_id');
    expect(failurePath(() => c('{"product_ids":["1"]}'))).toBe('Coupon.product_ids[0]');
    expect(c('{"product_ids":[1,null]}').productIds).toEqual([1, null]);
  });

  it('reads maps into Map, keeping odd keys as plain keys', () => {
    // Assigning to __proto__ on an ordinary object would touch its prototype instead of adding a
    // key. In a Map it is an entry like any other, and the order of the JSON is kept.
    const c = Coupon.fromJson(parseJson64('{"extraJson":{"__proto__":"p","platform":"mobile","x":null}}'));
    expect([...c.extraJson!]).toEqual([
      ['__proto__', 'p'],
      ['platform', 'mobile'],
      ['x', null],
    ]);
    expect(failurePath(() => Coupon.fromJson(parseJson64('{"extraJson":{"a":1}}')))).toBe(
      'Coupon.extraJson["a"]',
    );
  });
});

describe('record kit: the json kind', () => {
  const Event = record('Event', { ext: map('ext', kind.json), payload: field('payload', kind.json) });

  it('keeps any JSON value as it came, integers exact', () => {
    const json = parseJson64('{"ext":{"n":9223372036854775807,"o":{"a":[1,"x"]},"z":null},"payload":[true]}');
    const e = Event.fromJson(json);
    expect(e.ext!.get('n')).toBe(2n ** 63n - 1n);
    // toBe compares references: the json kind hands on the very object that the parser made, not a
    // copy of it.
    expect(e.ext!.get('o')).toBe((json as { ext: { o: unknown } }).ext.o);
    expect(e.ext!.get('z')).toBeNull();
    expect(stringifyJson64(Event.toJson(e))).toBe(
      '{"ext":{"n":9223372036854775807,"o":{"a":[1,"x"]},"z":null},"payload":[true]}',
    );
  });

  // None of these has a JSON form. The function inside a list and the undefined inside an object
  // show that the check goes into nested values and does not stop at the outer one.
  it.each([
    ['a Map', new Map()],
    ['a non-finite number', Number.POSITIVE_INFINITY],
    ['a function inside a list', [() => 1]],
    ['undefined inside an object', { a: undefined }],
  ])('refuses %s on create', (_name, value) => {
    expect(() => Event.create({ payload: value as never })).toThrow(RecordError);
  });
});

describe('record kit: writing', () => {
  it('writes every key in declaration order, unset as null', () => {
    // The input names level before uid, yet the output follows the declaration, so the key order
    // of the source text is not preserved.
    expect(stringifyJson64(User.toJson(readUser('{"level":3,"uid":7}')))).toBe(
      '{"uid":7,"uid_str":null,"status":null,"name":null,"teacher":null,"level":3}',
    );
    const image = ImageModel.fromJson(parseJson64('{"url_list":[{"url":"u"}]}'));
    expect(stringifyJson64(ImageModel.toJson(image))).toBe(
      '{"width":null,"height":null,"uri":null,"url_list":[{"url":"u","expires":null}]}',
    );
  });

  // Text -> record -> text is stable and keeps every value (2^60+1, 90.0, null elements, odd map keys).
  it.each([
    [
      User,
      '{"uid":1152921504606846977,"uid_str":"1152921504606846977","status":0,"name":"王","teacher":{"tags":[null,{"label":"a"}],"is_settled":false,"real_name":null,"real_avatar":{"width":1,"height":2,"uri":"u","url_list":[]}},"level":-1}',
    ],
    [Video, '{"uri":null,"duration":90.0,"auto_play":true,"local_identifier":null}'],
    [Coupon, '{"coupon_meta_id":"7001","product_ids":[1,null],"extraJson":{"__proto__":"p"}}'],
  ] as const)('round-trips %#', (model, json) => {
    // The rows hold different record types, whose method signatures do not combine into one
    // callable type; the cast gives them a common one.
    const m = model as unknown as RecordType<Fields>;
    // The texts can be compared as strings only because they are already in the form the writer
    // produces: all keys present, in declaration order, with no spaces, and a whole real written
    // as 90.0.
    expect(stringifyJson64(m.toJson(m.fromJson(parseJson64(json))))).toBe(json);
  });

  // In JavaScript 90 and 90.0 are the same number, so the value cannot tell how to write itself.
  // The field's kind decides, and that keeps the output readable by a reader that refuses 100.0
  // for an int.
  it('writes integral reals as reals and ints as integers', () => {
    expect(stringifyJson64(Video.toJson(Video.create({ duration: 90 })))).toBe(
      '{"uri":null,"duration":90.0,"auto_play":null,"local_identifier":null}',
    );
    expect(stringifyJson64(Coupon.toJson(Coupon.fromJson(parseJson64('{"coupon_meta_id":7001}'))))).toBe(
      '{"coupon_meta_id":"7001","product_ids":null,"extraJson":null}',
    );
  });
});

describe('record kit: create and copyWith', () => {
  it('builds frozen records and replaces only the patched properties', () => {
    const u = User.create({ uid: 7n, name: '未知' });
    // A key present in the patch counts even when its value is undefined, which is how a property
    // is unset. Since uid is not in the patch, it keeps 7n.
    const v = User.copyWith(u, { name: 'a', level: undefined, status: 2 });
    expect(v).toMatchObject({ uid: 7n, name: 'a', status: 2, level: undefined });
    expect(User.copyWith(v, { status: undefined }).status).toBeUndefined();
    expect(u.name).toBe('未知');
    expect(Object.isFrozen(v)).toBe(true);
    expect(User.is(v)).toBe(true);
    // Spreading copies the visible properties but not the private member that marks a record, so
    // the copy has the same contents and is still not a User.
    expect(User.is({ ...v })).toBe(false);
  });

  // Typed code can still pass wrong values, so create checks them as well. 2 ** 60 is a whole
  // number but lies beyond 2^53-1, and the spread copy of a TeacherExtra has lost its mark.
  it.each([
    ['a fraction in an int field', () => User.create({ status: 1.5 })],
    ['an int beyond the safe range', () => User.create({ status: 2 ** 60 })],
    ['a non-finite real', () => Video.create({ duration: Number.NaN })],
    [
      'a look-alike instead of a nested record',
      () => User.create({ teacher: { ...TeacherExtra.create({}) } }),
    ],
    [
      'an element of the wrong record type',
      () => TeacherExtra.create({ tags: [UrlInfo.create({}) as never] }),
    ],
  ])('refuses %s', (_name, build) => {
    expect(build).toThrow(RecordError);
  });
});

describe('record kit: equality', () => {
  // Both are read separately and share no nested object, so they can be equal only if the
  // comparison goes down through teacher, the tags with their null, and the avatar.
  const a = readUser('{"uid":7,"teacher":{"tags":[{"label":"x"},null],"real_avatar":{"width":1}}}');
  const b = readUser('{"uid":7,"teacher":{"tags":[{"label":"x"},null],"real_avatar":{"width":1}}}');
  const img = (json: string) => ImageModel.fromJson(parseJson64(json));
  // One UrlInfo object shared by two images below. Copying the array around it keeps the same
  // element, which is what makes those images equal despite the identity comparison of entries.
  const urls = [UrlInfo.create({ url: 'u' })];

  it.each([
    ['users read from the same text', a, b, User, true],
    [
      'users that differ in one nested label',
      a,
      readUser('{"uid":7,"teacher":{"tags":[{"label":"y"},null]}}'),
      User,
      false,
    ],
    ['users that differ only in level', readUser('{"uid":7}'), readUser('{"uid":7,"level":1}'), User, false],
    ['images without url lists', img('{"width":1}'), img('{"width":1}'), ImageModel, true],
    [
      'images with equal-looking url entries',
      img('{"url_list":[{"url":"u"}]}'),
      img('{"url_list":[{"url":"u"}]}'),
      ImageModel,
      false,
    ],
    [
      'images sharing url entries',
      ImageModel.create({ urlList: urls }),
      ImageModel.create({ urlList: [...urls] }),
      ImageModel,
      true,
    ],
    [
      'videos differing in ignored fields',
      Video.create({ uri: 'v', autoPlay: true }),
      Video.create({ uri: 'v', localIdentifier: 'l' }),
      Video,
      true,
    ],
    [
      'videos differing in duration',
      Video.create({ duration: 1 }),
      Video.create({ duration: 2 }),
      Video,
      false,
    ],
    [
      'organisations read from the same text',
      Organization.create({ orgId: '1' }),
      Organization.create({ orgId: '1' }),
      Organization,
      false,
    ],
    [
      'goods with separately read empty sku lists',
      Goods.fromJson(parseJson64('{"sku_list":[]}')),
      Goods.fromJson(parseJson64('{"sku_list":[]}')),
      Goods,
      false,
    ],
    ['goods without sku lists', Goods.create({ goodsId: 1n }), Goods.create({ goodsId: 1n }), Goods, true],
  ] as const)('%s', (_name, x, y, model, equal) => {
    const m = model as unknown as { equals(p: unknown, q: unknown): boolean; hash(p: unknown): number };
    expect(m.equals(x, y)).toBe(equal);
    // Holds for identity types too, since the same reference is accepted before the equality mode
    // is looked at.
    expect(m.equals(x, x)).toBe(true);
    // Equal records must hash alike, but unequal ones may collide, so nothing is asserted about
    // the hashes of unequal pairs.
    if (equal) expect(m.hash(x)).toBe(m.hash(y));
  });

  it('never equals a record of another type with the same shape', () => {
    // The mark belongs to a single call of record, not to the shape or the name. UserLabel.equals
    // finds its own mark missing on the second argument and answers false without comparing the
    // labels.
    const Other = record('Other', { label: text('label') }, { equality: 'value' });
    const o = Other.create({ label: 'x' });
    expect(UserLabel.equals(UserLabel.create({ label: 'x' }), o)).toBe(false);
    expect(UserLabel.is(o)).toBe(false);
    expect(Other.is(o)).toBe(true);
  });

  it('refuses bad declarations', () => {
    expect(() => record('Bad', { a: text('k'), b: int('k') })).toThrow(/twice/);
    // JavaScript lists integer-like property names before the others, whatever order they were
    // declared in, which would break the rule that keys are written in declaration order.
    expect(() => record('Bad', { 1: text('k') })).toThrow(/index/);
    // The cast gets a name past the type checker that the fields do not have, so that the check at
    // run time is reached.
    expect(() =>
      record('Bad', { a: text('a') }, { equality: 'value', equalityIgnores: ['b' as 'a'] }),
    ).toThrow(/no property/);
  });
});

describe('record kit: reads where functions cannot be made from text', () => {
  // Reads are written out per record type as a function when the page allows it; without, a loop does
  // the same. The same declarations, built both ways, must read every text alike.
  const declare = () => {
    // Tag is declared inside as well, so each call gives a Post and a Tag of their own, and
    // nothing settled by one pair carries over to the other.
    const Tag = record('Tag', { label: text('label'), count: int('count') });
    return record('Post', {
      id: i64('id'),
      kindName: text('constructor'), // a key every object inherits: only the JSON's own counts
      tags: list('tags', Tag),
      ext: map('ext', kind.int),
      tag: nested('tag', Tag),
    });
  };
  // Folds success and failure into one string, so both ways of reading must agree on the values as
  // well as on the failing path and the message.
  const outcome = (type: ReturnType<typeof declare>, json: string) => {
    try {
      return stringifyJson64(type.toJson(type.fromJson(parseJson64(json))));
    } catch (e) {
      if (!(e instanceof RecordError)) throw e;
      return `${e.path}: ${e.message}`;
    }
  };
  const written = declare();
  const looped = declare();

  it.each([
    '{"id":9007199254740993,"constructor":"x","tags":[{"label":"a","count":1},null],"ext":{"k":2},"tag":{"label":"b"}}',
    '{"id":1}',
    '{"id":"1"}',
    '{"tags":[{"label":"a"},{"label":7}]}',
    '{"ext":{"k":1,"__proto__":"x"}}',
    '{"tag":{"count":1.5}}',
    '{"constructor":1}',
    '[]',
  ])('%s', (json) => {
    // This read must come before the switch is turned off. The first text fills all the fields, so
    // Post and its nested Tag have both been read by then; in later cases the switch is already
    // off, and the type keeps the way it settled on first.
    const expected = outcome(written, json);
    // A field table settles how it reads at its first read.
    setFunctionsFromTextForTesting(false);
    expect(outcome(looped, json)).toBe(expected);
  });
});
