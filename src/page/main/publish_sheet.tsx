/*
 * Shows the album and camera choices over the page and holds no state of its own. The flow's
 * `showPublish` decides whether the sheet is in the tree, and `publishOpaque` which class it
 * wears. Clicks reaching the root toggle the sheet; the two choices stop theirs and call the flow,
 * which closes the sheet later on its own timer.
 */
import { IonIcon } from '@ionic/react';
import { cameraOutline, closeCircleOutline, imagesOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { tr } from '../../kernel/tr';
import { PUBLISH_FADE_MS, type PublishFlow } from './publish_flow';

/**
 * The full-screen publish sheet over a blurred page: album or camera. A tap anywhere but on the two
 * choices closes it.
 */
export const PublishSheet = observer(function PublishSheet({ flow }: { flow: PublishFlow }) {
  // The test is on `showPublish`, not `publishOpaque`: the sheet must stay in the tree while it
  // fades out, and the flow clears this flag only when the fade timer ends.
  if (!flow.showPublish) return null;
  // Without `stopPropagation` the click would also reach the root and fade the sheet at once,
  // instead of a second after the album or camera opened.
  const choose = (run: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    run();
  };
  // The close button has no handler because its click bubbles to the root. A `toggle()` of its own
  // would run twice per click and leave the sheet open.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere closes; the close icon is the keyboard's way out
    <div
      className={flow.publishOpaque ? 'publish-sheet publish-sheet--shown' : 'publish-sheet'}
      style={{ transitionDuration: `${PUBLISH_FADE_MS}ms` }}
      data-testid="publish-sheet"
      onClick={() => flow.toggle()}
      onKeyDown={(event) => event.key === 'Escape' && flow.toggle()}
    >
      <div className="publish-sheet__head">
        <div className="publish-sheet__logo" aria-hidden="true">
          TVX
        </div>
        <p className="publish-sheet__slogan">{tr('快来发布属于你的笔记吧！')}</p>
      </div>
      <div className="publish-sheet__choices">
        <button
          type="button"
          className="publish-sheet__choice"
          data-testid="publish-album"
          onClick={choose(() => flow.fromAlbum())}
        >
          <IonIcon icon={imagesOutline} />
          <span>{tr('相册')}</span>
        </button>
        <button
          type="button"
          className="publish-sheet__choice"
          data-testid="publish-camera"
          onClick={choose(() => flow.fromCamera())}
        >
          <IonIcon icon={cameraOutline} />
          <span>{tr('相机')}</span>
        </button>
      </div>
      <button
        type="button"
        className="publish-sheet__close"
        data-testid="publish-close"
        aria-label={tr('关闭')}
      >
        <IonIcon icon={closeCircleOutline} />
      </button>
    </div>
  );
});
