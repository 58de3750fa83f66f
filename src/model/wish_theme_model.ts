/**
 * The two colour themes of a wish campaign (colours as ARGB). Only what the campaign reader needs:
 * the wishing-well screens own how they are drawn.
 */
export class WishThemeModel {
  private constructor(
    readonly buttonColor: number,
    readonly recordTextColor: number,
    readonly panelTextColor: number,
    readonly chipColor: number,
    readonly panelColor: number,
    readonly bubbleColor: number,
    readonly highlightColor: number,
    /** File stem under "assets/icons/". */
    readonly starIcon: string,
    readonly buttonIcon: string,
  ) {}

  static readonly blue = new WishThemeModel(
    0xff001c53,
    0xffffffff,
    0xffffffff,
    0x33ffffff,
    0x33537ad4,
    0xfff3f7ff,
    0xffe1ebff,
    'ic_wish_star_blue',
    'ic_wish_btn_blue',
  );

  static readonly yellow = new WishThemeModel(
    0xffb12028,
    0xffb12028,
    0xff000000,
    0x99ffffff,
    0x66ffffff,
    0xfffef8df,
    0xfffff1b8,
    'ic_wish_star_yellow',
    'ic_wish_btn_yellow',
  );

  /** 0 is the blue theme, every other type the yellow one. */
  static fromType(type: number): WishThemeModel {
    return type === 0 ? WishThemeModel.blue : WishThemeModel.yellow;
  }
}
