/*
 * Feeds JSON text through the activity models and checks the fields that come out. An activity is
 * parsed first, and its content, itself JSON inside a text field, is parsed in turn and settles
 * the theme. Absent fields take defaults, while fields of the wrong type throw.
 */
import { describe, expect, it } from 'vitest';
import { parseLossless } from '../tvx_lib/utils/lossless_json';
import { ActivityContentModel, ActivityModel } from './activity_model';
import { WishThemeModel } from './wish_theme_model';

const json = (text: string) => parseLossless(text) as Record<string, unknown>;

describe('ActivityModel.fromJson', () => {
  // Without a type_id the id stands in, so both are 7. The theme is compared by identity: content
  // type 0 gives the shared blue instance.
  it('reads a bare entry with the defaults and the blue theme', () => {
    const campaign = ActivityModel.fromJson(json('{"id": 7}'));
    expect(campaign).toMatchObject({
      id: 7,
      typeId: 7,
      type: 'wish',
      name: '',
      status: 0,
      fileName: '',
      url: null,
    });
    expect(campaign.content).toMatchObject({ type: 0, wishBgId: '', url: '' });
    expect(campaign.content.theme).toBe(WishThemeModel.blue);
  });

  // Both levels carry a cover and a content here, and the outer ones win: own.png over other.png,
  // type 0 over type 1.
  it('reads its own fields before those of an embedded campaign', () => {
    const campaign = ActivityModel.fromJson(
      json(`{"id": 5, "type_id": 12, "name": "许愿池", "type": "box", "url": "https://x", "status": 1,
        "cover_file": {"file_name": "own.png"}, "content": "{\\"type\\": 0, \\"wishBgId\\": \\"bg\\"}",
        "campaign": {"cover_file": {"file_name": "other.png"}, "content": "{\\"type\\": 1}"},
        "cover_width": 640, "cover_height": 320, "is_beta": 0}`),
    );
    expect(campaign).toMatchObject({
      typeId: 12,
      name: '许愿池',
      type: 'box',
      fileName: 'own.png',
      status: 1,
    });
    expect(campaign.content).toMatchObject({ type: 0, wishBgId: 'bg' });
  });

  // With no cover or content of its own, the record takes both from the campaign inside it; type 1
  // then selects the yellow theme.
  it('falls back to the embedded campaign of a wish record', () => {
    const wish = ActivityModel.fromJson(
      json(`{"id": 3, "campaign": {"cover_file": {"file_name": "a.png"},
        "content": "{\\"type\\": 1, \\"url\\": \\"https://rules\\"}"}}`),
    );
    expect(wish.fileName).toBe('a.png');
    expect(wish.content).toMatchObject({ type: 1, url: 'https://rules' });
    expect(wish.content.theme).toBe(WishThemeModel.yellow);
    expect(wish.content.theme.starIcon).toBe('ic_wish_star_yellow');
  });

  // Nothing is converted: the text "7" is not accepted as an id, nor the number 12 as a name.
  it.each([
    ['no id', '{}'],
    ['a text id', '{"id": "7"}'],
    ['a real id', '{"id": 7.5}'],
    ['a cover that is a text', '{"id": 1, "cover_file": "a.png"}'],
    ['a content that is an object', '{"id": 1, "content": {"type": 1}}'],
    ['a content that is not JSON', '{"id": 1, "content": "{type"}'],
    ['a text is_beta', '{"id": 1, "is_beta": "0"}'],
    ['a numeric name', '{"id": 1, "name": 12}'],
    ['a text content type', '{"id": 1, "content": "{\\"type\\": \\"1\\"}"}'],
  ])('fails on %s', (_case, text) => {
    expect(() => ActivityModel.fromJson(json(text))).toThrow();
  });

  // Names are cut to six UTF-16 units. The emoji takes units six and seven, so it is dropped whole
  // and five letters remain, not half a character.
  it.each([
    ['六个字的名字', '六个字的名字'],
    ['七个字的活动名', '七个字的活动'],
    ['abcde🎉x', 'abcde'],
    ['', ''],
  ])('shows "%s" as "%s"', (name, shown) => {
    expect(ActivityModel.fromJson({ id: 1, name }).showName).toBe(shown);
  });

  it('builds the analytics content in order', () => {
    const campaign = ActivityModel.fromJson(json('{"id": 9, "type_id": 2, "status": 1, "name": "n"}'));
    // Comparing entries pins the key order, which comparing the objects would ignore.
    expect(Object.entries(campaign.initEventInfo())).toEqual([
      ['activity_id', 9],
      ['type_id', 2],
      ['status', 1],
      ['activity_name', 'n'],
    ]);
  });
});

describe('ActivityContentModel.fromJson', () => {
  // An empty text and valid JSON that is not an object both give the defaults, unlike the broken
  // JSON above, which throws.
  it.each(['', 'null', '[1, 2]', '5', '"text"'])('gives the defaults for %j', (text) => {
    expect(ActivityContentModel.fromJson(text)).toMatchObject({ type: 0, wishBgVideoId: '', wishMyBgId: '' });
  });

  it('reads every key', () => {
    const content = ActivityContentModel.fromJson(
      '{"wishBgVideoId": "v", "wishMyBgId": "m", "wishBgId": "b", "url": "u", "type": 2}',
    );
    // The theme is reduced to its button icon, so the remaining fields can be compared in full.
    expect({ ...content, theme: content.theme.buttonIcon }).toEqual({
      wishBgVideoId: 'v',
      wishMyBgId: 'm',
      wishBgId: 'b',
      url: 'u',
      type: 2,
      theme: 'ic_wish_btn_yellow',
    });
  });
});
