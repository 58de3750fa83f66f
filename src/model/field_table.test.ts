/*
 * Checks the two ways a model gets its fields from a `fieldTable`, the JSON it writes back, and
 * that the lenient readers agree with the converters. `Tag` reads its values first and is then
 * built from them, while `Post` hands its constructor the pending JSON, which `assign` reads
 * straight into the instance. Both ways end in the same per-field readers, so one case compares
 * their output. `SPOT` covers the fields that have no key of their own.
 */
import { autorun, isObservableProp, makeObservable, observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { parseLossless } from '../tvx_lib/utils/lossless_json';
import { DoubleConverter, IdConverter, IntConverter, StringConverter } from './converters';
import {
  derivedField,
  FieldModel,
  type FieldsOf,
  field,
  fieldTable,
  mutable,
  nestedField,
  optionalNestedField,
  orElse,
  pathField,
  requiredNestedField,
  rowsField,
} from './field_table';
import {
  intOr,
  type JsonMap,
  lenientId,
  lenientInt,
  lenientReal,
  lenientText,
  lenientTextList,
  requireText,
} from './json_fields';

/**
 * The nested record of `POST`. Both readers have defaults, so an empty object still gives a `Tag`
 * with id 0 and an empty label.
 */
const TAG = fieldTable({
  id: field('id', lenientInt),
  label: field('label', lenientText),
});

class Tag extends FieldModel(TAG) {
  static fromJson(json: JsonMap): Tag {
    return new Tag(TAG.read(json));
  }
}

/**
 * Mixes strict, lenient and nested fields so that each kind of failure can be provoked alone. The
 * order of the entries is the order `toJson` writes, and `likes` shows a property whose key,
 * `like_count`, differs from its name.
 */
const POST = fieldTable({
  id: field('id', lenientInt),
  title: field('title', requireText),
  score: field('score', lenientReal),
  images: field('images', lenientTextList),
  /** Written as a text, read from a number. */
  stamp: field('stamp', lenientInt, (value) => String(value)),
  author: nestedField('author', Tag.fromJson),
  pinned: optionalNestedField('pinned', Tag.fromJson),
  owner: requiredNestedField('owner', Tag.fromJson),
  tags: rowsField('tags', Tag.fromJson, 'tag'),
  likes: mutable(field('like_count', lenientInt)),
});

class Post extends FieldModel(POST) {
  /**
   * `makeObservable` has to come after `super`, which puts `likes` on the instance; MobX cannot
   * annotate a field that is not there yet.
   */
  constructor(fields: FieldsOf<typeof POST>) {
    super(fields);
    makeObservable(this, { likes: observable });
  }

  static fromJson(json: JsonMap): Post {
    // `reading` only wraps the JSON. The readers run inside the constructor, so a bad field throws
    // from `new Post` and not from `reading`.
    return new Post(POST.reading(json));
  }
}

const json = (text: string) => parseLossless(text) as JsonMap;

describe('a model read through its field table', () => {
  it.each([
    [
      'missing fields read as their defaults',
      '{"title":"t","owner":{}}',
      { id: 0, score: 0, images: null, stamp: 0, author: null, pinned: null, tags: null, likes: 0 },
    ],
    [
      'numbers and texts cross over as the lenient readers allow',
      '{"id":"12","title":"t","score":"2.5","images":[1,"a"],"stamp":7.9,"like_count":"x","owner":{"id":3}}',
      { id: 12, score: 2.5, images: ['1', 'a'], stamp: 7, likes: 0, owner: { id: 3, label: '' } },
    ],
    [
      'a nested value that is no object reads null where it may be missing',
      '{"title":"t","author":"someone","tags":"none","owner":{"label":5}}',
      { author: null, tags: null, owner: { id: 0, label: '5' } },
    ],
    [
      'a list keeps the rows that read and passes over the rest',
      '{"title":"t","owner":{},"tags":[{"id":1},7,null,{"id":{"no":"scalar"}},{"id":2,"label":"b"}]}',
      {
        tags: [
          { id: 1, label: '' },
          { id: 2, label: 'b' },
        ],
      },
    ],
  ])('%s', (_what, text, expected) => {
    // `toMatchObject` compares just the properties a row lists, so each row names only the fields
    // it is about.
    expect(Post.fromJson(json(text))).toMatchObject(expected);
  });

  it.each([
    ['a strict field of the wrong kind', '{"title":3,"owner":{}}'],
    ['a strict field missing', '{"owner":{}}'],
    ['a required record missing', '{"title":"t"}'],
    ['an optional record of the wrong kind', '{"title":"t","owner":{},"pinned":[1]}'],
  ])('fails the read on %s', (_what, text) => {
    // Every text breaks a single rule and is otherwise readable: the last one has its title and
    // owner, and fails because a list is neither a record nor null.
    expect(() => Post.fromJson(json(text))).toThrow();
  });

  it('writes every key it reads, in the table order, through each field writer', () => {
    // Keys stand in table order, and `stamp` is already a text, because its writer turns the
    // number 9 back into "9".
    const text =
      '{"id":1,"title":"t","score":0.5,"images":["a.jpg"],"stamp":"9","author":{"id":2,"label":"a"},"pinned":null,"owner":{"id":3,"label":"o"},"tags":[{"id":4,"label":"x"}],"like_count":6}';
    const post = Post.fromJson(json(text));
    // Comparing texts pins the key order, which `toEqual` on objects would let pass.
    expect(JSON.stringify(post.toJson())).toBe(text);
    expect(Post.fromJson(post.toJson()).toJson()).toEqual(post.toJson());
    // Goes through `read` instead of `reading`, so the two paths cannot drift apart unnoticed.
    expect(new Post(POST.read(json(text))).toJson()).toEqual(post.toJson());
  });

  it('builds a model of exactly its fields, and a subclass keeps them observable', () => {
    // `extra` is not in the table; `assign` walks the table's names, so it must not reach the
    // model.
    const fields = { ...POST.read(json('{"title":"t","owner":{}}')), extra: 1 };
    const post = new Post(fields);
    expect(Object.keys(post).sort()).toEqual(Object.keys(POST.defs).sort());
    expect(isObservableProp(post, 'likes')).toBe(true);
    expect(isObservableProp(post, 'title')).toBe(false);
    const seen: number[] = [];
    // `autorun` runs once at once and records 0, then again after the action and records 5.
    const stop = autorun(() => seen.push(post.likes));
    runInAction(() => {
      post.likes = 5;
    });
    stop();
    expect(seen).toEqual([0, 5]);
  });
});

/**
 * Only `name` has a key. `time` falls back to -1, a value distinct from the 0 other defaults use,
 * and `label` picks its key by whether `title` is present.
 */
const SPOT = fieldTable({
  name: field('name', lenientText),
  /** Under "at", then "fix". */
  time: pathField(['at', 'fix'], 'time', orElse(intOr, -1)),
  /** "title", or "name" where it has none. */
  label: derivedField((json) => lenientText(json, json.title === undefined ? 'name' : 'title')),
});

class Spot extends FieldModel(SPOT) {}

describe('fields read from a nested path or worked out from the record', () => {
  it.each([
    ['the nested value', '{"name":"n","at":{"fix":{"time":7}}}', { time: 7, label: 'n' }],
    ['a record on the way missing', '{"title":"t"}', { time: -1, label: 't' }],
    ['a record on the way no object', '{"at":{"fix":[1]}}', { time: -1, label: '' }],
    ['a record on the way a text', '{"at":"fix"}', { time: -1 }],
  ])('%s', (_what, text, expected) => {
    // For `{"at":"fix"}` the text is replaced by an empty record, the step to "fix" finds nothing
    // there, and `time` comes out as -1.
    expect(SPOT.read(json(text))).toMatchObject(expected);
  });

  it('fails where the nested reader fails, and writes only the keyed fields', () => {
    // The fallback stands in for a missing value only: "7" is present but a text, so `intOr`
    // throws.
    expect(() => SPOT.read(json('{"at":{"fix":{"time":"7"}}}'))).toThrow(TypeError);
    const spot = new Spot(SPOT.read(json('{"name":"n","at":{"fix":{"time":7}}}')));
    expect(spot.toJson()).toEqual({ name: 'n' });
  });
});

describe('the lenient readers', () => {
  // Parsed from JSON text rather than written as literals, so the readers get what the parser
  // really hands over. 9007199254740993 is 2^53 + 1, which a plain JavaScript number cannot hold.
  const values = [
    '7',
    '7.9',
    '-0',
    '-12',
    '"007"',
    '1e999',
    '123456789012345',
    '9007199254740993',
    '"12"',
    '"x"',
    'null',
    'true',
  ].map((text) => (parseLossless(`{"v":${text}}`) as JsonMap).v);

  /** The value read, or the kind of error the read throws. */
  const outcome = (read: () => unknown) => {
    // Turning a throw into its error name lets one comparison cover both results and failures.
    try {
      return read();
    } catch (error) {
      return (error as Error).name;
    }
  };

  it.each(values)('read %s as the converters do', (value) => {
    const json = { v: value };
    // `toBe` uses `Object.is`, so a reader giving 0 where the converter gives -0 would fail.
    expect(outcome(() => lenientInt(json, 'v'))).toBe(outcome(() => IntConverter.fromJson(value)));
    expect(outcome(() => lenientReal(json, 'v'))).toBe(outcome(() => DoubleConverter.fromJson(value)));
    expect(outcome(() => lenientText(json, 'v'))).toBe(outcome(() => StringConverter.fromJson(value)));
    expect(outcome(() => lenientId(json, 'v'))).toBe(outcome(() => IdConverter.fromJson(value)));
  });
});
