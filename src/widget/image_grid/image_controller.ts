import { action, makeObservable, observable } from 'mobx';

/** One grid item: a photo picked here (not yet uploaded), an uploaded one, or the add tile. */
export class ImageModel {
  constructor(
    /** Local file of a photo picked on this phone. */
    readonly path: string | null = null,
    /** Object-storage key or URL of an uploaded image. */
    readonly url: string | null = null,
  ) {}
}

const filled = (text: string | null | undefined) => text != null && text !== '';

/** The add tile is told by its two empty fields, never by identity: lists share one instance. */
export function isPlaceholder(item: ImageModel): boolean {
  return !filled(item.path) && !filled(item.url);
}

let sharedEmpty: ImageModel | null = null;
function emptyImage(): ImageModel {
  sharedEmpty ??= new ImageModel();
  return sharedEmpty;
}

/**
 * The model of one image grid: the images in display order, ending in the add tile while fewer
 * than `maxImage` are there. The sortable grid reorders `dataList` itself.
 */
export class ImageController {
  readonly dataList: ImageModel[];
  readonly maxImage: number;

  constructor({ dataList = [], maxImage = 9 }: { dataList?: readonly ImageModel[]; maxImage?: number } = {}) {
    this.maxImage = maxImage;
    const items = [...dataList];
    if (items.length < maxImage) items.push(emptyImage());
    this.dataList = observable.array(items, { deep: false });
    makeObservable(this, { add: action, addItems: action, remove: action, dropPlaceholder: action });
  }

  /** Picks go before the add tile; the tile leaves once the limit is reached. */
  add(item: ImageModel): void {
    this.insertBeforeLast([item]);
  }

  /**
   * A batch goes before the add tile; only a batch that lands exactly on the limit removes it
   * (a larger one stays whole, tile and all, as the forms have always allowed).
   */
  addItems(items: readonly ImageModel[]): void {
    this.insertBeforeLast(items);
  }

  remove(index: number): void {
    if (index < 0 || index >= this.dataList.length) return;
    this.dataList.splice(index, 1);
    const last = this.dataList.at(-1);
    if (this.dataList.length < this.maxImage && (last === undefined || !isPlaceholder(last))) {
      this.dataList.push(emptyImage());
    }
  }

  /** The sortable grid's reorder notice; the list is already in its new order. */
  update(): void {}

  /** A read-only grid keeps no add tile. */
  dropPlaceholder(): void {
    const last = this.dataList.at(-1);
    if (last !== undefined && isPlaceholder(last)) this.dataList.pop();
  }

  /** The images, without the add tile. */
  get images(): ImageModel[] {
    return this.dataList.filter((item) => !isPlaceholder(item));
  }

  private insertBeforeLast(items: readonly ImageModel[]): void {
    this.dataList.splice(Math.max(this.dataList.length - 1, 0), 0, ...items);
    if (this.dataList.length === this.maxImage + 1) this.dataList.pop();
  }
}
