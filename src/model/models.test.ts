/*
 * Exercises the model registry together with the converter that uses it, then the response
 * envelope, the two page kinds and the observable integer converter. Values go in as losslessly
 * parsed JSON or as hand-made LosslessNumber objects, and a type token picks how they are read.
 * The cases separate two outcomes: a bad row inside a list or page is dropped, while a container
 * or plain value of the wrong kind raises ConverterTypeError.
 */
import { isObservable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { RecordLine } from '../page/my/my_locus/model/record_line';
import { BlackUser } from '../page/social_shared/model/black_user';
import { NoteItem } from '../page/social_shared/model/note_item';
import { LosslessNumber, parseLossless } from '../tvx_lib/utils/lossless_json';
import { ConverterTypeError, GenericConverter } from './converters';
import { RxIntConverter } from './converters_rx';
import { models, Types } from './models';
import { HVPage, Page, Response } from './response';

const json = (text: string) => parseLossless(text) as Record<string, unknown>;

describe('registry', () => {
  it('holds its 42 entries, each reached by the token the services use', () => {
    const registry = models();
    // A key entered twice would leave the map one short, so adding or removing a reader has to
    // change this number as well.
    expect(registry.size).toBe(42);
    for (const type of [
      Types.page,
      Types.noteItemHvPage,
      Types.hvPageNoteItem,
      Types.stringList,
      Types.Session,
    ]) {
      expect(registry.has(type)).toBe(true);
    }
    // Tokens are compared by identity: asking for the same page type again must give the very same
    // object, or the lookup would miss.
    expect(Types.pageOf(Types.NoteItem)).toBe(Types.noteItemPage);
    // pageOf makes a token for any element type, but making one does not register a reader.
    expect(registry.has(Types.pageOf(Types.string))).toBe(false);
  });

  it('reads models, lists and pages through their readers', () => {
    // The total arrives as the text "3" and is read as a number. The empty row is still a readable
    // user, filled with defaults, so nothing is subtracted.
    const page = GenericConverter.fromJson(
      json('{"total":"3","data":[{"user_id":7,"nickname":"a"},{}]}'),
      Types.blackUserPage,
    );
    expect(page).toBeInstanceOf(Page);
    expect(page.total).toBe(3);
    expect(page.data).toEqual([
      new BlackUser({ user_id: 7, nickname: 'a', avatar: '' }),
      new BlackUser({ user_id: 0, nickname: '', avatar: '' }),
    ]);

    const feed = GenericConverter.fromJson(json('{"count":2,"list":[{"id":1}]}'), Types.noteItemHvPage);
    expect(feed).toBeInstanceOf(HVPage);
    expect(feed.unique_id).toBe('');
    expect(feed.list[0]).toBeInstanceOf(NoteItem);

    const lines = GenericConverter.fromJson(json('[{"id":"5","distance":"1.5"}]'), Types.recordLineList);
    expect(lines[0]).toMatchObject({ id: 5, distance: 1.5, name: '', createtime: 0 });
    expect(lines[0]).toBeInstanceOf(RecordLine);
  });

  it('leaves out the rows of a list or page that do not read, and counts them out of its total', () => {
    // Four rows that fail in different ways: a number, a list, an object where a count belongs,
    // and a list as the nested user's id.
    const bad = '1, [], {"id":2,"support_count":{"a":1}}, {"id":3,"user":{"id":[]}}';
    expect(
      GenericConverter.fromJson(json(`[${bad}, {"id":4}]`), Types.noteItemList).map((n) => n.id),
    ).toEqual([4]);
    // Four of the rows are dropped, so the total of 9 becomes 5 although one row is left on this
    // page.
    const page = GenericConverter.fromJson(json(`{"total":9,"data":[{"id":5},${bad}]}`), Types.noteItemPage);
    expect([page.total, page.data.map((n) => n.id)]).toEqual([5, [5]]);
    // Here 3 minus 4 would be negative; the count stops at 0 even though one row was read.
    const feed = GenericConverter.fromJson(
      json(`{"count":3,"list":[${bad},{"id":6}]}`),
      Types.noteItemHvPage,
    );
    expect([feed.count, feed.list.map((n) => n.id)]).toEqual([0, [6]]);
  });

  // The integer test goes by how the number was written, so 7.0 is refused as an int despite its
  // whole value. The cast in the body lets one table mix tokens of different types.
  it.each<[string, unknown, unknown]>([
    ['a NoteItem from a list', [], Types.NoteItem],
    ['a list of NoteItem from an object', {}, Types.noteItemList],
    ['a Page without data', { total: 1 }, Types.noteItemPage],
    ['an HVPage whose list is an object', { list: {} }, Types.noteItemHvPage],
    ['a map from a list', [], Types.map],
    ['a text from a number', new LosslessNumber('1'), Types.string],
    ['an int from a real', new LosslessNumber('7.0'), Types.int],
    ['a Page of texts (not in the registry)', { total: 0, data: [] }, Types.pageOf(Types.string)],
    ['a list of texts holding a number', ['a', new LosslessNumber('1')], Types.stringList],
  ])('refuses %s with a type error', (_name, value, type) => {
    expect(() => GenericConverter.fromJson(value, type as typeof Types.any)).toThrow(ConverterTypeError);
  });

  // The 20-digit number survives because it is turned from its text into a bigint without passing
  // through a JS number. A lone number asked for as a list of texts gives an empty list, not an
  // error.
  it.each<[unknown, unknown, unknown]>([
    [json('{"a":1}'), Types.map, { a: 1 }],
    [new LosslessNumber('7'), Types.int, 7],
    [new LosslessNumber('12345678901234567890'), Types.bigint, 12345678901234567890n],
    [new LosslessNumber('2.5'), Types.double, 2.5],
    [true, Types.bool, true],
    ['a,b', Types.stringList, ['a', 'b']],
    [['a', 'b'], Types.stringList, ['a', 'b']],
    [new LosslessNumber('3'), Types.stringList, []],
    [[1, 'x'], Types.list, [1, 'x']],
  ])('keeps %o as the asked plain kind', (value, type, expected) => {
    expect(GenericConverter.fromJson(value, type as typeof Types.any)).toEqual(expected);
  });

  it('writes back through toJson, and a value without one as itself', () => {
    expect(GenericConverter.toJson(3)).toBe(3);
    expect(GenericConverter.toJson('x')).toBe('x');
    expect(GenericConverter.toJson({ toJson: () => ({ ok: 1 }) })).toEqual({ ok: 1 });
    const broken = {
      toJson() {
        throw new Error('no');
      },
    };
    // A toJson that throws is swallowed, and the value itself comes back.
    expect(GenericConverter.toJson(broken)).toBe(broken);
  });
});

describe('envelope records', () => {
  it('reads an envelope without msg and time, a text code and null data', () => {
    // The text code "1" becomes the number 1, and the missing texts become empty ones.
    const r = Response.fromJson(json('{"code":"1","data":null}'), Types.any);
    expect([r.code, r.msg, r.time, r.data]).toEqual([1, '', '', null]);
    expect(Object.keys(r.toJson())).toEqual(['code', 'msg', 'time', 'data']);
  });

  it('writes pages with their keys in order and their elements through toJson', () => {
    const page = new Page(1, [new BlackUser({ user_id: 3, nickname: 'n', avatar: 'a' })]);
    expect(page.toJson()).toEqual({ total: 1, data: [{ user_id: 3, nickname: 'n', avatar: 'a' }] });
    // toEqual ignores key order, so the order is checked separately through the keys.
    expect(Object.keys(new HVPage(0, 'c', []).toJson())).toEqual(['count', 'unique_id', 'list']);
  });

  it('RxIntConverter gives an observable integer and writes its current value', () => {
    const box = RxIntConverter.fromJson('12');
    expect(isObservable(box)).toBe(true);
    expect(box.get()).toBe(12);
    expect(RxIntConverter.fromJson(null).get()).toBe(0);
    // The box is changed inside an action, as MobX expects for observable state; toJson must then
    // give 13, not the 12 it was read with.
    runInAction(() => box.set(13));
    expect(RxIntConverter.toJson(box)).toBe(13);
  });
});
