/*
 * Draws one news entry and turns taps on it into server calls, navigation or previews.
 * ChannelNewsItem hands its own props on to the likes and comments blocks, which cut their lists
 * and draw nothing when empty, while the media block chooses a picture, a grid or a video by
 * content type. No component state is kept: likes and comments are changed on the entry itself by
 * the functions of channel_news_state, and the mobx observers redraw from it. A cut list leads to
 * the likes page, which draws this same component with showAll.
 */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { tr } from '../../kernel/tr';
import { ChannelContentType, type ChannelNewsType, type ContentModel } from '../../model/channel_model';
import { HVImageLoader } from '../../tvx_lib/utils/hv_image_loader';
import { HVImagePreview } from '../../tvx_lib/utils/hv_image_preview';
import { screenWidth } from '../../tvx_lib/utils/hv_screen';
import { HVSheet } from '../../tvx_lib/utils/hv_sheet_alert';
import { SvgIcon } from '../../tvx_widgets/svg_icon';
import { sendUserEvent } from '../../utils/user_event_util';
import { ExpandableUrlText } from '../../widget/expandable_url_text';
import { ImageController, ImageModel } from '../../widget/image_grid/image_controller';
import { ImageGridView } from '../../widget/image_grid/image_grid_view';
import { JShowAlert } from '../../widget/j_show_alert';
import { toNamed } from '../routes';
import { CommentWidget } from '../social_shared/comment_widget';
import { ChannelUtils, channelMediaSize } from './channel_news_look';
import { deleteNewsComment, myUserId, toggleNewsLike, writeNewsComment } from './channel_news_state';

/**
 * Both caps are defaults: maxLikes and maxComments replace them, and showAll sets either aside.
 */
const MAX_LIKES_SHOWN = 25;
const MAX_COMMENTS_SHOWN = 10;

export interface ChannelNewsItemProps {
  type: ChannelNewsType;
  entry: ContentModel;
  avatar: string;
  showAll?: boolean;
  title: string;
  maxLikes?: number;
  maxComments?: number;
}

/** The likes page for this entry, with its stream, picture and title. */
function openLikes(props: ChannelNewsItemProps): void {
  // The entry object itself is handed over, not its id, so the likes page needs no request of its
  // own. The caps are not passed on, as that page shows the lists whole.
  void toNamed('/channelNewsLikes', {
    type: props.type,
    entry: props.entry,
    avatar: props.avatar,
    title: props.title,
  });
}

function openUser(userId: ContentModel['likeModels'][number]['userId']): void {
  // A like or comment without a user id still shows its name, but a tap on it sends no event and
  // opens nothing.
  if (userId === null) return;
  sendUserEvent('channel_news_author_click', { user_id: userId });
  void toNamed('/my', userId);
}

/** The entry's pictures or video, sized by its shape. */
function NewsMedia({ entry }: { entry: ContentModel }) {
  const screen = screenWidth();
  // The grid's model is made once per item, with the entry's pictures.
  const controller = useMemo(
    () =>
      new ImageController({
        dataList:
          entry.contentType === ChannelContentType.image
            ? (entry.imageUrls ?? []).map((url) => new ImageModel(null, url))
            : [],
      }),
    [entry],
  );
  if (entry.contentType === ChannelContentType.image) {
    const urls = entry.imageUrls ?? [];
    if (urls.length === 0) return null;
    // A single picture keeps its own shape instead of going into a grid: 600 by 600 on a 375 wide
    // screen is drawn 135 by 135.
    if (urls.length === 1) {
      const size = channelMediaSize(entry.width, entry.height, screen);
      return (
        <div className="news-item__media" data-testid="news-picture">
          {HVImageLoader.imageBullder(urls[0]!, { ...size, tapPreview: true, borderRadius: 4 })}
        </div>
      );
    }
    // Two or four pictures fill two columns evenly; three, or five and more, take three columns.
    // On a 375 wide screen the grid is 215 wide with two columns and 255 with three.
    const columns = urls.length === 2 || urls.length === 4 ? 2 : 3;
    return (
      <div className="news-item__media" data-testid="news-grid">
        <ImageGridView
          width={screen - (columns === 2 ? 160 : 120)}
          crossAxisCount={columns}
          controller={controller}
          isEdit={false}
          spacing={2}
        />
      </div>
    );
  }
  if (entry.contentType === ChannelContentType.video) {
    // The button and the cover share this size, so the play icon lies over the cover's own area. A
    // 1920 by 1080 video on a 375 wide screen gives 215 by about 121.
    const size = channelMediaSize(entry.width, entry.height, screen);
    const play = () => void toNamed('/previewVideo', { videoId: entry.videoUrl ?? '' });
    return (
      <button
        type="button"
        className="news-item__media news-item__video"
        style={{ width: size.width, height: size.height, marginTop: entry.content ? 0 : 16 }}
        data-testid="news-video"
        onClick={play}
      >
        {HVImageLoader.imageBullder(entry.coverUrl ?? '', { ...size, borderRadius: 4 })}
        <span className="news-item__play">
          <SvgIcon name="ic_circle_play" size={24} color="#ffffff" />
        </span>
      </button>
    );
  }
  return null;
}

/**
 * An observer of its own, since toggleNewsLike pushes into and splices the same likeModels array
 * rather than giving the entry a new one.
 */
const Likes = observer(function Likes(props: ChannelNewsItemProps) {
  const likes = props.entry.likeModels;
  if (likes.length === 0) return null;
  const max = props.maxLikes ?? MAX_LIKES_SHOWN;
  // The separator below is decided by the full list, not by this cut one. Of 30 likes, the 25th
  // shown has index 24, which is below 29, so a "，" still stands between it and the more button.
  const shown = props.showAll ? likes : likes.slice(0, max);
  return (
    <div className="news-item__likes" data-testid="news-likes">
      <SvgIcon name="ic_like_selected" size={16} />
      <span className="news-item__names">
        {shown.map((like, i) => (
          <span key={`${like.id}`}>
            <button type="button" className="news-item__name" onClick={() => openUser(like.userId)}>
              {like.nickname ?? ''}
            </button>
            {i < likes.length - 1 ? '，' : ''}
          </span>
        ))}
        {shown.length < likes.length ? <MoreButton item={props} /> : null}
      </span>
    </div>
  );
});

/** "查看更多" under cut likes or comments: both lead to the entry's likes page. */
function MoreButton({ item }: { item: ChannelNewsItemProps }) {
  return (
    <button type="button" className="news-item__more" data-testid="news-more" onClick={() => openLikes(item)}>
      {tr('查看更多')}
    </button>
  );
}

/**
 * Works as the likes do, with its own cap: of 11 comments 10 are drawn, and 10 < 11 adds the more
 * button.
 */
const Comments = observer(function Comments(props: ChannelNewsItemProps) {
  const comments = props.entry.commentModels;
  if (comments.length === 0) return null;
  const max = props.maxComments ?? MAX_COMMENTS_SHOWN;
  const shown = props.showAll ? comments : comments.slice(0, max);
  // Null when nobody is logged in. The null check below matters, because a comment without a user
  // id would otherwise equal a missing login and offer its delete button.
  const me = myUserId();
  // Nothing is sent until the rider confirms. deleteNewsComment then takes the comment out of the
  // entry once the server has accepted it, so the row stays if the call fails.
  const remove = (id: (typeof comments)[number]['id']) =>
    HVSheet.showAlert({
      title: tr('删除评论'),
      content: tr('确定删除该条评论？'),
      onConfirm: () => void deleteNewsComment(props.entry, id, props.type),
    });
  return (
    <div className="news-item__comments" data-testid="news-comments">
      {shown.map((c) => (
        <div key={`${c.id}`} className="news-item__comment" data-testid="news-comment">
          <button type="button" className="news-item__name" onClick={() => openUser(c.userId)}>
            {c.nickname ?? ''}：
          </button>
          <span>{c.comment ?? ''}</span>
          {me !== null && c.userId === me ? (
            <button
              type="button"
              className="news-item__delete"
              data-testid="news-comment-delete"
              onClick={() => remove(c.id)}
            >
              {tr('删除')}
            </button>
          ) : null}
        </div>
      ))}
      {shown.length < comments.length ? <MoreButton item={props} /> : null}
    </div>
  );
});

/** One news entry: the channel's picture, the text, the media, the time, likes and comments. */
export const ChannelNewsItem = observer(function ChannelNewsItem(props: ChannelNewsItemProps) {
  const { entry, type } = props;
  // The same lookup decides in toggleNewsLike whether a tap adds or removes a like, so the icon
  // and the action agree.
  const liked = entry.myLikeId(myUserId()) !== null;
  // Shared by the comment icon and the comment field at the bottom; only the icon also sends a
  // click event. The entry gains the comment after the server has returned its id.
  const comment = () => JShowAlert.showCommentInputField((text) => void writeNewsComment(entry, text, type));
  // Text of nothing but white space counts as none, so no empty text block is drawn.
  const content = entry.content?.trim() ?? '';
  return (
    <div className="news-item" data-testid="news-item" data-kind={entry.contentType}>
      <button
        type="button"
        className="news-item__avatar"
        onClick={() => {
          // The picture is drawn even for an empty address, but there is then nothing to enlarge.
          if (props.avatar !== '') void HVImagePreview.previewOneImage(props.avatar);
        }}
      >
        {HVImageLoader.imageBullder(props.avatar, { width: 40, height: 40, borderRadius: 20 })}
      </button>
      <div className="news-item__column">
        {content !== '' ? (
          <div className="news-item__text">
            <ExpandableUrlText text={content} />
          </div>
        ) : null}
        <NewsMedia entry={entry} />
        <div className="news-item__actions">
          <span className="news-item__time">{ChannelUtils.processTime(entry.createtime * 1000)}</span>
          <span className="news-item__buttons">
            <button
              type="button"
              className="news-item__button"
              data-testid="news-like"
              aria-pressed={liked}
              onClick={() => void toggleNewsLike(entry, type)}
            >
              <SvgIcon name={liked ? 'ic_like_selected' : 'ic_like_normal'} size={20} />
            </button>
            <button
              type="button"
              className="news-item__button"
              data-testid="news-comment-button"
              onClick={() => {
                sendUserEvent('channel_news_item_comment_click', { index: entry.id });
                comment();
              }}
            >
              <SvgIcon name="ic_comment" size={20} />
            </button>
          </span>
        </div>
        <Likes {...props} />
        <Comments {...props} />
        <CommentWidget onTap={comment} style={{ marginTop: 8, marginBottom: 16 }} />
      </div>
    </div>
  );
});
