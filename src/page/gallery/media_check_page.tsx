import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { HvOssService } from '../../tvx_lib/utils/hv_oss_service';
import { sizeToString } from '../../tvx_lib/utils/hv_path_manager';
import { type HvAssetEntity, HvPhotoUtils } from '../../tvx_lib/utils/hv_photo_utils';
import { Http } from '../../utils/http_client';

type Phase =
  | { kind: 'idle' }
  | { kind: 'compressing' }
  | { kind: 'uploading'; share: number }
  | { kind: 'done'; key: string }
  | { kind: 'failed'; reason: string };

/** A check page for the media road: pick a photo, shrink it, upload it with progress, show it signed. */
export default function MediaCheckPage() {
  const [asset, setAsset] = useState<HvAssetEntity | null>(null);
  const [sizes, setSizes] = useState<{ after: number } | null>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });

  // Storage credentials, as the main page fetches them at its start.
  useEffect(() => {
    void HvOssService.init(Http.url('/app/oss/getAuth'));
  }, []);

  const upload = async (picked: HvAssetEntity) => {
    try {
      setPhase({ kind: 'compressing' });
      const bytes = await HvPhotoUtils.compressImageWithLocalPath(picked.imagePath);
      setSizes({ after: bytes.length });
      setPhase({ kind: 'uploading', share: 0 });
      const key = await HvOssService.uploadFileData(bytes, {
        mediaType: 'image',
        progress: (share) => setPhase({ kind: 'uploading', share }),
      });
      setPhase(key ? { kind: 'done', key } : { kind: 'failed', reason: 'no credentials' });
    } catch (error) {
      setPhase({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
    }
  };

  const pick = () =>
    void HvPhotoUtils.choosePhotos(1, 'image', (assets) => {
      const first = assets[0];
      if (!first) return;
      setAsset(first);
      void upload(first);
    });

  return (
    <IonPage data-route="/mediaCheck">
      <IonContent>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <button type="button" data-testid="media-pick" onClick={pick} style={{ height: 44 }}>
            选择图片
          </button>
          {asset ? (
            <div data-testid="media-picked">
              {asset.width} × {asset.height}
            </div>
          ) : null}
          {asset ? HVImageLoader.imageBullder(asset.imagePath, { width: 120, height: 120 }) : null}
          {sizes ? <div data-testid="media-size">{sizeToString(sizes.after)}</div> : null}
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
              <div data-testid="media-remote">
                {HVImageLoader.imageBullder(phase.key, {
                  width: 300,
                  height: 200,
                  fit: 'contain',
                  tapPreview: true,
                })}
              </div>
            </>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
