/*
 * Pins the JSON text written for text and voice content, and how such text is read back. Reading
 * has two outcomes for bad input: text that yields no JSON object gives an empty text model, while
 * an object with a mistyped field throws.
 */
import { describe, expect, it } from 'vitest';
import { ConverterTypeError } from './converters';
import { JsonContentType, JsonMediaModel } from './json_media_model';

describe('JsonMediaModel', () => {
  it('writes text and voice with their keys in order', () => {
    // Comparing strings, not parsed objects, is what fixes the key order.
    expect(JsonMediaModel.toTextJson('平安')).toBe('{"type":0,"content":"平安"}');
    expect(JsonMediaModel.toAudioJson('3.5', 'pkg/audio/wish/a.amr')).toBe(
      '{"type":1,"duration":"3.5","file_id":"pkg/audio/wish/a.amr"}',
    );
  });

  it.each([
    ['an empty text', ''],
    ['a JSON list', '[1,2]'],
    ['text that is not JSON', '平安喜乐'],
    ['null', 'null'],
  ])('reads %s as empty text content', (_what, text) => {
    const model = JsonMediaModel.fromJsonStr(text);
    expect(model).toMatchObject({ type: JsonContentType.text, content: null, fileId: '', duration: '' });
    expect(model.showContent).toBe('');
  });

  // Voice lengths round half away from zero: 2.5 shows 3'' and 3.4 also shows 3''. A length that
  // is not a number counts as 0 seconds.
  it.each([
    ['a text with blanks around', '{"type":0,"content":"  骑行  "}', JsonContentType.text, '骑行'],
    ['a text without type', '{"content":"无类型"}', JsonContentType.text, '无类型'],
    ['a voice of 2.5 s as a number', '{"type":1,"duration":2.5,"file_id":"k"}', JsonContentType.audio, "3''"],
    ['a voice of 3.4 s as text', '{"type":1,"duration":"3.4","file_id":"k"}', JsonContentType.audio, "3''"],
    [
      'a voice whose length is not a number',
      '{"type":1,"duration":"long","file_id":"k"}',
      JsonContentType.audio,
      "0''",
    ],
  ])('%s shows "%s"', (_what, text, type, shown) => {
    const model = JsonMediaModel.fromJsonStr(text);
    expect(model.type).toBe(type);
    expect(model.showContent).toBe(shown);
  });

  it('keeps a voice duration as the text it was written as', () => {
    expect(JsonMediaModel.fromJsonStr('{"type":1,"duration":2.5,"file_id":"k"}').duration).toBe('2.5');
  });

  // Type 2 has no enum member but lies within 0..3, so the cover row gets past the type check and
  // fails on "wide" itself. The cover and video fields are checked after the model is built, and
  // their errors arise outside the parse's catch, so they reach the caller.
  it.each([
    ['a type outside 0..3', '{"type":4}'],
    ['a type that is no integer', '{"type":1.5}'],
    ['a file id that is no text', '{"type":1,"file_id":7}'],
    ['a cover width that is no integer', '{"type":2,"cover_width":"wide"}'],
    ['a video id that is no text', '{"type":3,"video_id":5}'],
  ])('fails the read on %s', (_what, text) => {
    expect(() => JsonMediaModel.fromJsonStr(text)).toThrow(ConverterTypeError);
  });
});
