import { RawJsonModel } from '../../../model/raw_json_model';

/** One message of a voice-box chat. */
export class BlindChat extends RawJsonModel {
  static fromJson(json: Record<string, unknown>): BlindChat {
    return new BlindChat(json);
  }
}

/** A voice box's chat topic. */
export class BlindChatTopic extends RawJsonModel {
  static fromJson(json: Record<string, unknown>): BlindChatTopic {
    return new BlindChatTopic(json);
  }
}

/** A chat topic the user has opened. */
export class BlindChatOpenedTopic extends RawJsonModel {
  static fromJson(json: Record<string, unknown>): BlindChatOpenedTopic {
    return new BlindChatOpenedTopic(json);
  }
}
