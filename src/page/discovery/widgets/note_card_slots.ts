import type { NoteItem } from '../model/note_item';

/**
 * What the follow card's share and comment buttons open: the note's more-actions sheet and its
 * comment sheet belong to the note pages, which fill these in. Until then the buttons say so.
 */
export const NoteCardSlots = {
  openShareSheet(_note: NoteItem): void {},
  openComments(_note: NoteItem): void {},
};
