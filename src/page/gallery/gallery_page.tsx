/*
 * Switches between the component samples and two paged lists, one with 95 rows and one with none.
 * Both list states are created with the page but stay idle until their tab is first opened, and
 * they outlive tab changes, so rows already loaded are still there on return. At 20 rows a page,
 * the long list ends on a fifth page of 15.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { PageHeader } from '../../widget/page_header';
import { GalleryList, GalleryListPageState } from './gallery_list';
import { AppDialogsSection, ImageGridSlot, VoiceBarSlot } from './gallery_media_sections';
import {
  ButtonsSection,
  DialogsSection,
  InputsSection,
  LoadingSection,
  PaintersSection,
  SharedViewsSection,
  TextSection,
} from './gallery_sections';
import './gallery_page.css';

type Tab = 'kit' | 'list' | 'empty';

const TABS: readonly { tab: Tab; label: string }[] = [
  { tab: 'kit', label: 'UI kit' },
  { tab: 'list', label: 'List' },
  { tab: 'empty', label: 'Empty list' },
];

/** Every component of the UI kit in its states, for looking at and screenshots; no menu leads here. */
export default function GalleryPage() {
  const [tab, setTab] = useState<Tab>('kit');
  // Made when first shown, so the list's first load (and its overlay) happens on that tab.
  const [lists] = useState(() => ({
    list: new GalleryListPageState(95),
    empty: new GalleryListPageState(0),
  }));
  // Remembers which lists have had `initState` called; the kit tab is never added, as it has
  // nothing to load.
  const [started, setStarted] = useState<ReadonlySet<Tab>>(new Set());

  // The first tap on List switches the tab, records it and starts loading; later taps on it only
  // switch.
  const open = (next: Tab) => {
    setTab(next);
    if (next !== 'kit' && !started.has(next)) {
      // A new set is built because React compares state by reference and would ignore a change
      // made inside the old one.
      setStarted(new Set([...started, next]));
      lists[next].initState();
    }
  };

  // The list is keyed by tab, so moving from List to Empty list mounts a new body and does not
  // reuse the one bound to the other state.
  return (
    <IonPage className="gallery-page">
      <PageHeader title="Gallery" />
      <nav className="gallery-tabs">
        {TABS.map((t) => (
          <button
            key={t.tab}
            type="button"
            className={`gallery-tabs__tab${t.tab === tab ? ' gallery-tabs__tab--on' : ''}`}
            data-testid={`tab-${t.tab}`}
            onClick={() => open(t.tab)}
          >
            {t.label}
          </button>
        ))}
      </nav>
      {tab === 'kit' ? (
        <IonContent className="gallery-page__content">
          <ButtonsSection />
          <DialogsSection />
          <InputsSection />
          <SharedViewsSection />
          <PaintersSection />
          <LoadingSection />
          <TextSection />
          <AppDialogsSection />
          <section className="gallery-section" data-testid="section-later">
            <h3 className="gallery-section__title">Voice bar and image grid</h3>
            <VoiceBarSlot />
            <ImageGridSlot />
          </section>
        </IonContent>
      ) : (
        <GalleryList key={tab} state={lists[tab]} />
      )}
    </IonPage>
  );
}
