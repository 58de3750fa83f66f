import { tr } from '../../kernel/tr';
import type { HvAssetEntity } from '../../tvx_lib/utils/hv_photo_utils';
import { NoteFileModel } from '../social_shared/publish/note_file_model';
import { PublishNoteArguments } from '../social_shared/publish/publish_note_arguments';

/** Longest video a note may carry, in whole seconds: 120 passes, 121 does not. */
const MAX_NOTE_VIDEO_SECONDS = 120;

/** A video note: the video and its still image; or the toast text when it is too long. */
export function videoNoteArguments(asset: HvAssetEntity): PublishNoteArguments | string {
  if ((asset.duration ?? 0) > MAX_NOTE_VIDEO_SECONDS) return tr('视频时间过长');
  return new PublishNoteArguments(
    2,
    [new NoteFileModel({ localPath: asset.imagePath })],
    new NoteFileModel({ localPath: asset.videoPath ?? undefined }),
  );
}

/** Photos (live photos keep their video beside the still), or a lone video's own composer. */
export function albumNoteArguments(assets: readonly HvAssetEntity[]): PublishNoteArguments | string {
  if (assets.length === 1 && assets[0]!.videoPath) return videoNoteArguments(assets[0]!);
  return new PublishNoteArguments(
    1,
    assets.map(
      (a) =>
        new NoteFileModel({
          localPath: a.imagePath,
          livePhotoPath: a.videoPath ?? undefined,
          isLive: !!a.videoPath,
        }),
    ),
  );
}

/** A photo from the camera: the photo composer with that one picture. */
export function photoNoteArguments(asset: HvAssetEntity): PublishNoteArguments {
  return new PublishNoteArguments(1, [new NoteFileModel({ localPath: asset.imagePath })]);
}
