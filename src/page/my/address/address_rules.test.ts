/*
 * Checks what the address form accepts: which mobile numbers pass, which characters survive in a
 * recipient name while it is typed, and when an address counts as complete. The name filter works
 * on a text together with its selection, so the caret is tested along with the characters.
 * AddressModel is checked both decoded from a partial record and built directly.
 */
import { describe, expect, it } from 'vitest';
import { AddressModel } from '../../../model/address_model';
import type { TextValue } from '../../../tvx_widgets/text_editing_controller';
import { matchesMobile, recipientNameFilter } from './address_rules';

describe('the mobile number rule', () => {
  // Eleven digits are not enough: 145 and 162 pass as prefixes while 154, 140 and 192 do not. The
  // leading space fails, so the text is not trimmed by the rule.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14512345678', true],
    ['16212345678', true],
    ['17812345678', true],
    ['15412345678', false],
    ['14012345678', false],
    ['12012345678', false],
    ['12912345678', false],
    ['17412345678', false],
    ['19212345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['', false],
    [' 13800138000', false],
  ])('%j is taken: %s', (text, taken) => {
    expect(matchesMobile(text)).toBe(taken);
  });
});

const typed = (text: string): TextValue => ({ text, selection: { base: text.length, extent: text.length } });

describe('the recipient name filter', () => {
  // The space U+2006 is kept while an ordinary one is dropped.
  it.each([
    ['张三', '张三'],
    ['Li_Si-2', 'Li_Si-2'],
    ['张\u2006三', '张\u2006三'],
    ['张 三', '张三'],
    ['张三!', '张三'],
    ['张三😀', '张三'],
    ['Zoë', 'Zo'],
    ['王。五', '王五'],
  ])('%j becomes %j as it is typed', (input, kept) => {
    expect(recipientNameFilter(typed(''), typed(input)).text).toBe(kept);
  });

  it('a dropped character leaves the caret where it was', () => {
    const before = { text: '张三', selection: { base: 1, extent: 1 } };
    const after = { text: '张!三', selection: { base: 2, extent: 2 } };
    // `toBe` asks for the same object: once "!" is gone the text equals the old one, and the
    // earlier value comes back with its caret at 1, not 2.
    expect(recipientNameFilter(before, after)).toBe(before);
  });
});

describe('AddressModel', () => {
  it('reads a prize record’s address, missing texts empty and a missing id none', () => {
    const address = AddressModel.decode({ delivery_name: '李四' });
    expect([address.id, address.deliveryName, address.deliveryPhone, address.deliveryAddress]).toEqual([
      null,
      '李四',
      '',
      '',
    ]);
  });

  it('is complete only with three texts that are not blank', () => {
    // A null id does not stand in the way of completeness.
    expect(new AddressModel(null, '李四', '13800138000', '南山区').isComplete).toBe(true);
    expect(new AddressModel(null, '   ', '13800138000', '南山区').isComplete).toBe(false);
    expect(new AddressModel(null, '李四', '', '南山区').isComplete).toBe(false);
  });
});
