/*
 * Lays out the note composer and connects its widgets to one PublishNoteState, which holds the
 * note, the text controllers, pictures, topics and place. Taps and typing call methods on that
 * state, and the small observer components render again when the values they read change. The page
 * itself owns only the element references for scrolling and the start and end of the state's life.
 * Other pages are opened by route, and the place page hands its choice back through a callback.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { appNavigator, type PageProps } from '../../../kernel/navigator';
import { tr } from '../../../kernel/tr';
import type { PioModel } from '../../../model/common';
import { HVImageLoader } from '../../../tvx_lib/utils/hv_image_loader';
import { HvInputField } from '../../../tvx_widgets/hv_input_field';
import { SvgIcon } from '../../../tvx_widgets/svg_icon';
import { TypingArea } from '../../../tvx_widgets/typing_area';
import { graphemeLength } from '../../../utils/text_length';
import { sendUserEvent } from '../../../utils/user_event_util';
import { PageHeader } from '../../../widget/page_header';
import { PublishNoteArguments } from '../../social_shared/publish/publish_note_arguments';
import { DescriptionField } from './description_field';
import { NoteImageGridView } from './note_image_grid_view';
import { MAX_NOTE_PICTURES, PublishNoteState, type ScrollTarget } from './publish_note_state';
import { TopicListWidget } from './topic_list_widget';
import './publish_note_page.css';
import { toNamed } from '../../routes';

const VideoCover = observer(function VideoCover({ state }: { state: PublishNoteState }) {
  // Both values are read during render, so the observer follows a new cover without the page
  // passing it down.
  const cover = state.cover;
  const video = state.bean.video;
  return (
    <div className="publish-cover" data-testid="publish-cover">
      <button
        type="button"
        className="publish-cover__open"
        aria-label={tr('视频')}
        onClick={() => {
          // Without a video the tap does nothing. Otherwise the preview gets the local path if
          // there is one, and the uploaded key, or an empty string before an upload.
          if (!video) return;
          void toNamed('/previewVideo', {
            localPath: video.localPath ?? undefined,
            videoId: video.fileKey ?? '',
          });
        }}
      >
        {cover?.localPath || cover?.fileKey
          ? HVImageLoader.imageBullder(cover.localPath ?? cover.fileKey ?? '', {
              width: 109,
              height: 145,
              fit: 'cover',
              showHold: false,
            })
          : null}
        <span className="publish-cover__play">
          <SvgIcon name="ic_circle_play" size={24} />
        </span>
      </button>
      <button
        type="button"
        className="publish-cover__pick"
        data-testid="publish-pick-cover"
        onClick={() => state.pickCover()}
      >
        {tr('选封面')}
      </button>
    </div>
  );
});

const PlaceRow = observer(function PlaceRow({ state }: { state: PublishNoteState }) {
  const open = () => {
    sendUserEvent('discovery_publish_location_click');
    // The function passed as the argument receives the chosen place, or null, and hands either on
    // to the state.
    void toNamed('/nearbyLocation', (place: PioModel | null) => state.choosePlace(place));
  };
  return (
    <button type="button" className="publish-place" data-testid="publish-place" onClick={open}>
      <SvgIcon name="ic_location_1" size={20} />
      <span className="publish-place__label">{tr('添加地点')}</span>
      <span className="publish-place__name" data-testid="publish-place-name">
        {state.place?.location ?? ''}
      </span>
      <IonIcon icon={chevronForward} className="publish-place__arrow" />
    </button>
  );
});

const BottomBar = observer(function BottomBar({ state }: { state: PublishNoteState }) {
  // While the keyboard is up the bar is not rendered at all, so neither saving a draft nor
  // publishing can be tapped from here.
  if (state.keyboardVisible) return null;
  return (
    <div className="publish-bar" data-testid="publish-bar">
      <button
        type="button"
        className="publish-bar__draft"
        data-testid="publish-save-draft"
        onClick={() => void state.saveDraftClick()}
      >
        <SvgIcon name="ic_draft" size={28} />
        <span>{tr('存草稿')}</span>
      </button>
      <button
        type="button"
        className="publish-bar__publish"
        data-testid="publish-submit"
        onClick={() => void state.publish()}
      >
        {tr('发布笔记')}
      </button>
    </div>
  );
});

/** "/publishNote": the composer of a photo or video note, new or from a draft. */
export default function PublishNotePage({ route }: PageProps<PublishNoteArguments | undefined>) {
  // The initializer function runs once per mount, so later renders keep the same state and
  // whatever was typed. Route arguments of any other type count as none, and the state gets null.
  const [state] = useState(
    () => new PublishNoteState(route.args instanceof PublishNoteArguments ? route.args : null),
  );
  const content = useRef<HTMLIonContentElement>(null);
  const description = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.start();
    // The system back gesture does nothing here: only the app bar's arrow leaves, and it asks first.
    const stopBack = appNavigator.addBackInterceptor(() => appNavigator.current?.key === route.key);
    // Cleanup undoes both halves of the effect. The back interceptor must go with the page, and
    // dispose ends the state that start set going. The interceptor's test compares route keys, so
    // it holds only while this page is the current one and not while a page opened from it is on
    // top.
    return () => {
      stopBack();
      state.dispose();
    };
  }, [state, route.key]);

  // Gives the state a way to scroll without knowing about elements. The object is built anew on
  // each render, but its functions read the references when called, so they see the elements
  // mounted at that moment.
  const scrollTarget: ScrollTarget = {
    // A duration of 0 jumps at once instead of animating.
    jumpTo: (offset) => void content.current?.scrollToPoint(0, offset, 0),
    // Null means the content isn't mounted, which differs from a real top of 0.
    scrollTop: () => content.current?.getBoundingClientRect().top ?? null,
    descriptionOffset: (top) => {
      // Both positions are measured from the viewport: a field at 420 with a content top of 100
      // gives 320. The result shrinks as the content scrolls up, so it is the distance at this
      // moment and not a fixed place in the page.
      const field = description.current?.getBoundingClientRect();
      return field ? field.top - top : null;
    },
  };

  // The bottom bar and the topic list sit outside the scrolling content, so they don't move with
  // it. The description reports its length in graphemes, so an emoji built from several code units
  // counts as one character. Its wrapping div exists to be measured for scrolling when the field
  // gains focus.
  return (
    <IonPage className="publish-page" data-testid="publish-page">
      <PageHeader title="" showBack onBack={() => state.back()} />
      <IonContent ref={content} className="publish-page__content">
        <TypingArea className="publish-page__body">
          {state.isVideo ? (
            <VideoCover state={state} />
          ) : (
            <NoteImageGridView controller={state.images} limit={MAX_NOTE_PICTURES} />
          )}
          <div className="publish-title">
            <HvInputField
              controller={state.titleController}
              height={44}
              hintText={tr('填写标题会更多赞哦')}
              textStyle={{ fontSize: 16 }}
              boxStyle={{ background: 'transparent', borderRadius: 0 }}
              label={tr('填写标题会更多赞哦')}
            />
          </div>
          <div className="publish-divider" />
          <div ref={description}>
            <DescriptionField
              controller={state.descriptionController}
              topics={state.topics}
              onChanged={(text) => state.onDescriptionChanged(graphemeLength(text))}
              onFocus={() => state.scrollToDescription(scrollTarget)}
            />
          </div>
          <div className="publish-divider" />
          <PlaceRow state={state} />
        </TypingArea>
      </IonContent>
      <BottomBar state={state} />
      <TopicListWidget topics={state.topics} />
    </IonPage>
  );
}
