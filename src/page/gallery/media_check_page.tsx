/*
 * Takes one picked photo or video through shrinking, upload and signed display, and shows each
 * step on the page. A pick stores the asset for the local preview and hands it straight to the
 * upload, which moves one phase value from compressing through uploading to done or failed. The
 * markup follows that phase, and the key it carries when done is what the remote picture or video
 * is loaded from. Storage credentials are requested on mount and not waited for, and an upload
 * that returns no key ends as failed.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Http } from '../../api/http_client';
import { mediaPicker } from '../../platform/media_picker/index.ts';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { sizeToString } from '../../tvx_lib/utils/hv_path_manager';
import { type HvAssetEntity, HvPhotoUtils } from '../../tvx_lib/utils/hv_photo_utils';

/**
 * One value holds the whole state, so a key exists only when done and a reason only when failed.
 * The share is a fraction from 0 to 1: 0.25 fills a quarter of the bar, whose max is 1, and reads
 * as 25%.
 */
type Phase =
  | { kind: 'idle' }
  | { kind: 'compressing' }
  | { kind: 'uploading'; share: number }
  | { kind: 'done'; key: string }
  | { kind: 'failed'; reason: string };

/** A video as it comes back from the store: its signed address, for playing it where the road looks. */
function RemoteVideo({ objectKey }: { objectKey: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    void HvOssService.getFileUrl(objectKey, { isImg: false }).then(setUrl);
  }, [objectKey]);
  // Nothing is drawn until the address has arrived, so the video element is never mounted without
  // a source.
  return url ? (
    <video data-testid="media-remote-video" src={url} muted playsInline controls width={300} />
  ) : null;
}

/**
 * A check page for the media roads: pick a photo or a video, shrink it, upload it with progress,
 * show it signed.
 */
export default function MediaCheckPage() {
  const [asset, setAsset] = useState<HvAssetEntity | null>(null);
  const [sizes, setSizes] = useState<{ before: number; after: number } | null>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });

  // Storage credentials, as the main page fetches them at its start.
  useEffect(() => {
    void HvOssService.init(Http.url('/app/oss/getAuth'));
  }, []);

  // The asset comes in as an argument because setAsset in pick does not change the value this
  // render's closure sees; reading the state here would give the previous pick.
  const upload = async (picked: HvAssetEntity) => {
    try {
      setPhase({ kind: 'compressing' });
      // A video path decides the kind for everything that follows: the file measured, the
      // compressor and the media type sent.
      const video = picked.videoPath;
      const before = (await mediaPicker.read(video ?? picked.imagePath)).length;
      const bytes = video
        ? await HvPhotoUtils.compressVideo(video)
        : await HvPhotoUtils.compressImageWithLocalPath(picked.imagePath);
      setSizes({ before, after: bytes.length });
      setPhase({ kind: 'uploading', share: 0 });
      const key = await HvOssService.uploadFileData(bytes, {
        mediaType: video ? 'video' : 'image',
        progress: (share) => setPhase({ kind: 'uploading', share }),
      });
      // An upload can end without throwing and still give no key, so that case is turned into a
      // failure by hand.
      setPhase(key ? { kind: 'done', key } : { kind: 'failed', reason: 'no credentials' });
    } catch (error) {
      // Errors from reading, compressing and uploading all end here; a thrown value that is not an
      // Error is shown as its text.
      setPhase({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
    }
  };

  const pick = (kind: 'image' | 'video') =>
    void HvPhotoUtils.choosePhotos(1, kind, (assets) => {
      const first = assets[0];
      // An empty choice leaves the earlier asset, sizes and phase on the page as they were.
      if (!first) return;
      setAsset(first);
      void upload(first);
    });

  return (
    <IonPage data-route="/mediaCheck">
      <IonContent>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <button type="button" data-testid="media-pick" onClick={() => pick('image')} style={{ height: 44 }}>
            选择图片
          </button>
          <button
            type="button"
            data-testid="media-pick-video"
            onClick={() => pick('video')}
            style={{ height: 44 }}
          >
            选择视频
          </button>
          {asset ? (
            <div data-testid="media-picked">
              {asset.width} × {asset.height}
            </div>
          ) : null}
          {asset ? HVImageLoader.imageBullder(asset.imagePath, { width: 120, height: 120 }) : null}
          {sizes ? (
            <div>
              <span data-testid="media-size-before" data-bytes={sizes.before}>
                {sizeToString(sizes.before)}
              </span>
              {' → '}
              <span data-testid="media-size" data-bytes={sizes.after}>
                {sizeToString(sizes.after)}
              </span>
            </div>
          ) : null}
          <div data-testid="media-phase" data-phase={phase.kind}>
            {phase.kind === 'uploading' ? (
              <progress data-testid="media-progress" max={1} value={phase.share} style={{ width: '100%' }} />
            ) : null}
            {phase.kind === 'uploading' ? `${Math.round(phase.share * 100)}%` : phase.kind}
            {phase.kind === 'failed' ? ` ${phase.reason}` : null}
          </div>
          {phase.kind === 'done' ? (
            <>
              <div data-testid="media-key">{phase.key}</div>
              {asset?.videoPath ? (
                <RemoteVideo objectKey={phase.key} />
              ) : (
                <div data-testid="media-remote">
                  {HVImageLoader.imageBullder(phase.key, {
                    width: 300,
                    height: 200,
                    fit: 'contain',
                    tapPreview: true,
                  })}
                </div>
              )}
            </>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
