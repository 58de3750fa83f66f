// The floor of the daily start's feed: the least Ionic app, whose first tab fetches the same feed
// answer as the app's (the first page of the recommended notes, as the stored rider) and draws its
// first cards as plain elements: a box as tall as the cover, the title, the author, the likes.
import { useEffect, useState } from 'react';
import { renderFloor } from './floor_app.tsx';
import { FLOOR_FEED_MARK, FLOOR_TOKEN_KEY } from './mark.ts';

interface Note {
  id: number;
  title: string;
  cover_width: number;
  cover_height: number;
  support_count: number;
  user: { nickname: string } | null;
}

/** As many as the app's feed draws in its first frame on this screen. */
const CARDS = 10;
const CARD_WIDTH = 187;

function Card({ note }: { note: Note }) {
  const ratio = note.cover_width > 0 ? note.cover_height / note.cover_width : 1;
  const cover = Math.min(1.5, Math.max(0.5, ratio)) * CARD_WIDTH;
  return (
    <div style={{ width: CARD_WIDTH, margin: 2.5, background: '#fff', borderRadius: 6, overflow: 'hidden' }}>
      <div style={{ height: cover, background: '#ddd' }} />
      <div style={{ padding: 6, fontSize: 14, lineHeight: '20px' }}>{note.title}</div>
      <div style={{ display: 'flex', padding: '0 6px 6px', fontSize: 12, color: '#666' }}>
        <span style={{ width: 18, height: 18, borderRadius: 9, background: '#ccc', marginRight: 4 }} />
        <span style={{ flex: 1 }}>{note.user?.nickname}</span>
        <span>{note.support_count}</span>
      </div>
    </div>
  );
}

function Feed() {
  const [notes, setNotes] = useState<Note[]>([]);
  useEffect(() => {
    const token = localStorage.getItem(`CapacitorStorage.${FLOOR_TOKEN_KEY}`) ?? '';
    void fetch('/app/post/postRecommendList?page=1&limit=50', { headers: { token } })
      .then((answer) => answer.json())
      .then((answer: { data: { list: Note[] } }) =>
        setNotes(answer.data.list.filter((n) => n.user !== null).slice(0, CARDS)),
      );
  }, []);
  useEffect(() => {
    if (notes.length > 0) requestAnimationFrame(() => performance.mark(FLOOR_FEED_MARK));
  }, [notes]);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', padding: 2.5, background: '#f5f5f5' }}>
      {notes.map((note) => (
        <Card key={note.id} note={note} />
      ))}
    </div>
  );
}

renderFloor(<Feed />);
