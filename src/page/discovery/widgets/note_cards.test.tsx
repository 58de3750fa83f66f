import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../kernel/navigator';
import { setDebugSink } from '../../../tvx_lib/utils/hv_logger';
import { setScreenWidthSource } from '../../../tvx_lib/utils/hv_screen';
import { Global } from '../../../utils/global';
import { loginAs, recordEvents } from '../../my/my_fixture';
import { NoteItem } from '../../social_shared/model/note_item';
import { NearbyNoteItem } from '../../social_shared/nearby_note_item';
import { DiscoveryNotesItem } from './discovery_notes_item';

beforeEach(() => {
  setDebugSink(() => {});
  recordEvents();
  loginAs();
  setScreenWidthSource(() => 390);
});
afterEach(() => {
  cleanup();
  setScreenWidthSource(null);
  vi.restoreAllMocks();
});

const note = (fields: Record<string, unknown>) =>
  NoteItem.fromJson({ id: 9, title: '雪场', user: { id: 1002, nickname: '雪线以上' }, ...fields });

describe('NearbyNoteItem', () => {
  it.each([
    ['a video note shows the play mark', { type: 2, image_url: ['a/9.svg'] }, true, false],
    [
      'a live photo shows the live mark',
      { type: 1, image_url: ['a/IMG_9.jpg'], live_photos: ['b/IMG_9.mov'] },
      false,
      true,
    ],
    ['a plain photo shows neither', { type: 1, image_url: ['a/IMG_9.jpg'] }, false, false],
  ])('%s', (_case, fields, play, live) => {
    render(<NearbyNoteItem note={note(fields)} />);
    expect(screen.queryByTestId('note-card-play') !== null).toBe(play);
    expect(screen.queryByAltText('live') !== null).toBe(live);
  });

  it.each([
    ['a photo note opens the photo page', 1, '/notePhotosDetail'],
    ['any other opens the video page', 2, '/noteVideoDetail'],
  ])('%s with the note, the user and the search word', (_case, type, route) => {
    const opened = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    const shown = note({ type });
    render(<NearbyNoteItem note={shown} userId={5} searchKey="雪" />);
    fireEvent.click(screen.getByTestId('note-card'));
    expect(opened).toHaveBeenCalledWith(route, { noteItem: shown, userId: 5, searchKey: '雪' });
  });

  it('the author row opens the author’s page, not the note', () => {
    const opened = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined);
    render(<NearbyNoteItem note={note({})} />);
    fireEvent.click(screen.getByText('雪线以上'));
    expect(opened.mock.calls).toEqual([['/my', 1002]]);
  });
});

describe('DiscoveryNotesItem', () => {
  it.each([
    ['English', true, '20px'],
    ['Chinese', false, '40px'],
  ])('the footer gaps in %s', (_case, english, gap) => {
    vi.spyOn(Global, 'isEnglish', 'get').mockReturnValue(english);
    render(<DiscoveryNotesItem note={note({ image_url: ['a/1.svg'] })} />);
    expect((screen.getByTestId('note-share').parentElement as HTMLElement).style.gap).toBe(gap);
  });
});
