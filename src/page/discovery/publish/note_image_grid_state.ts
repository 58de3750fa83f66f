/*
 * Keeps a note's chosen files in an observable list that ends in an empty placeholder. Additions
 * go in before that last item, removals put the placeholder back when it is gone, and
 * selectImgList reads the files up to it.
 */
import { action, makeObservable, observable } from 'mobx';
import { NoteFileModel } from '../../social_shared/publish/note_file_model';

const filled = (text: string | null | undefined) => text != null && text !== '';

function isNoteFile(item: NoteFileModel): boolean {
  return filled(item.localPath) || filled(item.fileKey);
}

/**
 * One placeholder serves all controllers, so it must stay without a path or key; filling it would
 * make it count as a file in each list.
 */
let sharedNoteEmpty: NoteFileModel | null = null;
function emptyNoteFile(): NoteFileModel {
  sharedNoteEmpty ??= new NoteFileModel();
  return sharedNoteEmpty;
}

/** The media of a note being composed; the note screens set the limit themselves. */
export class NoteImageController {
  readonly dataList: NoteFileModel[] = observable.array([emptyNoteFile()], { deep: false });

  constructor() {
    makeObservable(this, { add: action, addItems: action, remove: action });
  }

  add(item: NoteFileModel): void {
    this.addItems([item]);
  }

  addItems(items: readonly NoteFileModel[]): void {
    // Adding b to [a, placeholder] inserts at index 1 and gives [a, b, placeholder].
    this.dataList.splice(Math.max(this.dataList.length - 1, 0), 0, ...items);
  }

  remove(index: number): void {
    if (index < 0 || index >= this.dataList.length) return;
    this.dataList.splice(index, 1);
    const last = this.dataList.at(-1);
    if (last === undefined || isNoteFile(last)) this.dataList.push(emptyNoteFile());
  }

  /** The files chosen: everything before the first placeholder. */
  get selectImgList(): NoteFileModel[] {
    const end = this.dataList.findIndex((item) => !isNoteFile(item));
    // Both branches return a new array, so callers cannot change dataList through it.
    return end < 0 ? [...this.dataList] : this.dataList.slice(0, end);
  }

  update(): void {}
}
