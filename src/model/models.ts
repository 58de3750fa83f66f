/*
 * Defines the result types a server call can ask for and maps the model, list and page types to
 * functions that build them from decoded JSON. A type is a token object: it checks finished
 * values, and the registry finds its reader by the token's identity, so list and page tokens are
 * cached per element type. Plain kinds such as int or bool have no reader and convert through
 * their own fromPlain where they have one. Loading the module hands a lookup function to the
 * converters, and the registry itself is built on the first lookup.
 */
import { CommentItem } from '../page/discovery/model/comment_item';
import { FansUser } from '../page/my/model/fans_user';
import { FollowUser } from '../page/my/model/follow_user';
import { RecordLine, SubmitReccordLine } from '../page/my/my_locus/model/record_line';
import { BlackUser } from '../page/social_shared/model/black_user';
import { NoteItem } from '../page/social_shared/model/note_item';
import { NoteTopic } from '../page/social_shared/model/note_topic';
import {
  isJsonInteger,
  isLosslessNumber,
  type LosslessNumber,
  plainJson,
} from '../tvx_lib/utils/lossless_json';
import { BlindChat, BlindChatOpenedTopic, BlindChatTopic } from './blind_chat_model';
import { AreaModel, PioModel, ReportType, UpgradeInfo, UpgradeModel } from './common';
import { bindModelRegistry, ConverterTypeError } from './converters';
import { readableRows } from './readable_rows';
import { HVPage, Page } from './response';
import { Session, User, UserInfo } from './user';

/**
 * A result type a server call can ask for. The registry below knows how to build the model types;
 * the plain kinds take the decoded JSON as it is, once it passes `is`.
 */
export interface ModelType<T> {
  /**
   * A label, also used to compose names such as "List<NoteItem>"; the registry does not look
   * anything up by it.
   */
  readonly name: string;
  /**
   * Tests the finished value, not the raw JSON: a raw lossless number fails the int check until
   * fromPlain has turned it into a number.
   */
  is(value: unknown): value is T;
  /** Plain kinds only: the decoded JSON in the form a T has (a lossless integer as a number). */
  fromPlain?(json: unknown): unknown;
}

type JsonObject = Record<string, unknown>;

/** A decoded JSON object; lossless numbers are objects too, and are not one. */
function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  // Only plain objects pass, with the standard prototype or none at all. Class instances, lossless
  // numbers among them, have another prototype and are refused.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Each call makes a new token, and two tokens of the same name are still different registry keys.
 * Create a type once and share it.
 */
function kind<T>(name: string, is: (value: unknown) => boolean, fromPlain?: (json: unknown) => unknown) {
  const type: ModelType<T> = { name, is: is as (value: unknown) => value is T };
  // The property is added only when there is a converter, so its absence tells that the JSON is
  // taken unchanged.
  if (fromPlain) return { ...type, fromPlain } as ModelType<T>;
  return type;
}

// biome-ignore lint/suspicious/noExplicitAny: a model class with any constructor
function modelType<T>(cls: abstract new (...args: any[]) => T): ModelType<T> {
  // Checks by instanceof, so an object that merely has the same fields does not count as the
  // model.
  return kind<T>(cls.name, (v) => v instanceof cls);
}

/** One token per element type, so the registry can look builders' results up by identity. */
function memo<R>(build: (element: ModelType<unknown>) => R): <T>(element: ModelType<T>) => R {
  // The cache belongs to one builder, so the list and the page of the same element never collide.
  // The key is the element token itself, which must therefore be a shared one.
  const cache = new Map<ModelType<unknown>, R>();
  return (element) => {
    const key = element as ModelType<unknown>;
    let found = cache.get(key);
    if (!found) {
      found = build(key);
      cache.set(key, found);
    }
    return found;
  };
}

/**
 * The check walks all elements. An empty list passes for every element type, since there is
 * nothing to refuse.
 */
const listOfAny = memo((el) =>
  kind<unknown[]>(`List<${el.name}>`, (v) => Array.isArray(v) && v.every((e) => el.is(e))),
);
const pageOfAny = memo((el) =>
  kind<Page<unknown>>(`Page<${el.name}>`, (v) => v instanceof Page && v.data.every((e) => el.is(e))),
);
const hvPageOfAny = memo((el) =>
  kind<HVPage<unknown>>(`HVPage<${el.name}>`, (v) => v instanceof HVPage && v.list.every((e) => el.is(e))),
);

/**
 * The cache is untyped, so this wrapper and the two below restore the element type by a cast; they
 * hold no logic of their own.
 */
function listOf<T>(element: ModelType<T>): ModelType<T[]> {
  return listOfAny(element) as ModelType<T[]>;
}
function pageOf<T>(element: ModelType<T>): ModelType<Page<T>> {
  return pageOfAny(element) as ModelType<Page<T>>;
}
function hvPageOf<T>(element: ModelType<T>): ModelType<HVPage<T>> {
  return hvPageOfAny(element) as ModelType<HVPage<T>>;
}

/** A JSON integer as a JS number; beyond 2^53 it stays lossless and so is no `int` (use `bigint`). */
function plainInt(json: unknown): unknown {
  // The range is checked after the conversion, which still catches rounding: 9007199254740993
  // becomes 9007199254740992, which is not a safe integer, so the lossless form is returned and
  // then fails the int check.
  if (isJsonInteger(json) && Number.isSafeInteger(Number(json.value))) return Number(json.value);
  return json;
}

/** Raw answers reach their callers as plain values (see `plainJson`). */
const any = kind<unknown>('dynamic', () => true, plainJson);
const string = kind<string>('String', (v) => typeof v === 'string');
/**
 * This token only checks for a list of texts. Splitting a comma-separated text is the work of its
 * registry reader, readStringList, so the entry in the registry must stay.
 */
const stringList = kind<string[]>(
  'List<String>',
  (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
);

/**
 * Kept apart from Types because the list and page tokens there are built from these elements,
 * which have to exist first. Each model class gets its single token here.
 */
const BaseTypes = {
  /** Any value: the caller reads the decoded JSON itself, or ignores the answer. */
  any,
  map: kind<JsonObject>('Map', isJsonObject, plainJson),
  list: kind<unknown[]>('List', Array.isArray, plainJson),
  string,
  int: kind<number>('int', (v) => typeof v === 'number' && Number.isInteger(v), plainInt),
  /** A 64-bit id. */
  bigint: kind<bigint>(
    'bigint',
    (v) => typeof v === 'bigint',
    (json) => (isJsonInteger(json) ? BigInt(json.value) : json),
  ),
  /** A JSON number written with a fraction or exponent; 7 is an int and is refused, as the server's 7.0 is not. */
  double: kind<number>(
    'double',
    (v) => typeof v === 'number',
    (json) =>
      isLosslessNumber(json) && !isJsonInteger(json) ? Number((json as LosslessNumber).value) : json,
  ),
  bool: kind<boolean>('bool', (v) => typeof v === 'boolean'),
  /** A list of texts, or one text of comma-separated parts. */
  stringList,

  /** `Page` whose elements stay decoded JSON. */
  page: pageOf(any),

  NoteItem: modelType(NoteItem),
  NoteTopic: modelType(NoteTopic),
  CommentItem: modelType(CommentItem),
  RecordLine: modelType(RecordLine),
  SubmitReccordLine: modelType(SubmitReccordLine),
  Session: modelType(Session),
  User: modelType(User),
  UserInfo: modelType(UserInfo),
  UpgradeInfo: modelType(UpgradeInfo),
  UpgradeModel: modelType(UpgradeModel),
  AreaModel: modelType(AreaModel),
  ReportType: modelType(ReportType),
  FollowUser: modelType(FollowUser),
  FansUser: modelType(FansUser),
  BlackUser: modelType(BlackUser),
  PioModel: modelType(PioModel),
  BlindChat: modelType(BlindChat),
  BlindChatTopic: modelType(BlindChatTopic),
  BlindChatOpenedTopic: modelType(BlindChatOpenedTopic),

  listOf,
  pageOf,
  hvPageOf,
} as const;

/** The registry's lists and pages, by the names the services use. */
export const Types = {
  ...BaseTypes,
  noteItemList: listOf(BaseTypes.NoteItem),
  noteTopicList: listOf(BaseTypes.NoteTopic),
  commentItemList: listOf(BaseTypes.CommentItem),
  recordLineList: listOf(BaseTypes.RecordLine),
  areaModelList: listOf(BaseTypes.AreaModel),
  reportTypeList: listOf(BaseTypes.ReportType),
  followUserList: listOf(BaseTypes.FollowUser),
  fansUserList: listOf(BaseTypes.FansUser),
  blackUserList: listOf(BaseTypes.BlackUser),
  pioModelList: listOf(BaseTypes.PioModel),
  blindChatTopicList: listOf(BaseTypes.BlindChatTopic),
  noteItemPage: pageOf(BaseTypes.NoteItem),
  noteItemHvPage: hvPageOf(BaseTypes.NoteItem),
  commentItemPage: pageOf(BaseTypes.CommentItem),
  recordLinePage: pageOf(BaseTypes.RecordLine),
  followUserPage: pageOf(BaseTypes.FollowUser),
  fansUserPage: pageOf(BaseTypes.FansUser),
  blackUserPage: pageOf(BaseTypes.BlackUser),
  blindChatHvPage: hvPageOf(BaseTypes.BlindChat),
  blindChatTopicHvPage: hvPageOf(BaseTypes.BlindChatTopic),
  blindChatOpenedTopicHvPage: hvPageOf(BaseTypes.BlindChatOpenedTopic),
  /** Same token as `noteItemHvPage`. */
  hvPageNoteItem: hvPageOf(BaseTypes.NoteItem),
} as const;

/**
 * Turns decoded JSON into a finished value, or throws when the outer shape is wrong.
 */
export type Reader = (json: unknown) => unknown;

/**
 * Throws the converters' own error type, so a wrong shape is reported the same way for models and
 * pages.
 */
function objectOf(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new ConverterTypeError(`${what} must be a JSON object`);
  return json;
}

/**
 * fromJson is called as a bare function, detached from its class, so a model's static fromJson
 * must not rely on "this". The name is only for the error text.
 */
function modelReader(name: string, fromJson: (json: JsonObject) => unknown): Reader {
  return (json) => fromJson(objectOf(json, name));
}

/**
 * Two levels of strictness: anything but a list throws, while a row that cannot be read is left
 * out. A list of four bad rows and one good one gives one element.
 */
function listReader(name: string, fromJson: (json: JsonObject) => unknown): Reader {
  const element = modelReader(name, fromJson);
  return (json) => {
    if (!Array.isArray(json)) throw new ConverterTypeError(`a list of ${name} must be a JSON list`);
    return readableRows(json, element, name);
  };
}

/**
 * Passes on the element's token instead of a reader, so the rows are read inside Page.fromJson.
 * Only the outer object is checked here.
 */
function pageReader(element: ModelType<unknown>): Reader {
  return (json) => Page.fromJson(objectOf(json, 'Page'), element);
}

function hvPageReader(element: ModelType<unknown>): Reader {
  return (json) => HVPage.fromJson(objectOf(json, 'HVPage'), element);
}

/**
 * A list must hold texts only, and a single other value fails it as a whole; unlike the model
 * lists, no element is skipped.
 */
function readStringList(json: unknown): string[] {
  if (Array.isArray(json)) {
    return json.map((e) => {
      if (typeof e !== 'string')
        throw new ConverterTypeError('a list of texts holds a value that is no text');
      return e;
    });
  }
  // Parts are neither trimmed nor filtered: "a, b" gives "a" and " b", and an empty text gives a
  // list with one empty text.
  if (typeof json === 'string') return json.split(',');
  // Null, numbers and objects count as no texts instead of an error.
  return [];
}

let registry: ReadonlyMap<ModelType<unknown>, Reader> | undefined;

/**
 * Drops the element type so that differently typed tokens fit into one map. The compiler therefore
 * does not check that token and reader belong together; each pair below has to be matched by hand.
 */
function entry<T>(type: ModelType<T>, reader: Reader): [ModelType<unknown>, Reader] {
  return [type as ModelType<unknown>, reader];
}

/** Result type to reader; built on first use, never changed after. */
export function models(): ReadonlyMap<ModelType<unknown>, Reader> {
  // Keys are the shared tokens from Types. A new list or page type needs its token there and an
  // entry here, because a token without an entry finds no reader. Entering a token twice would
  // silently keep the later reader.
  registry ??= new Map([
    entry(Types.page, pageReader(Types.any)),
    entry(Types.NoteItem, modelReader('NoteItem', NoteItem.fromJson)),
    entry(Types.noteItemList, listReader('NoteItem', NoteItem.fromJson)),
    entry(Types.NoteTopic, modelReader('NoteTopic', NoteTopic.fromJson)),
    entry(Types.noteTopicList, listReader('NoteTopic', NoteTopic.fromJson)),
    entry(Types.noteItemPage, pageReader(Types.NoteItem)),
    entry(Types.noteItemHvPage, hvPageReader(Types.NoteItem)),
    entry(Types.CommentItem, modelReader('CommentItem', CommentItem.fromJson)),
    entry(Types.commentItemList, listReader('CommentItem', CommentItem.fromJson)),
    entry(Types.commentItemPage, pageReader(Types.CommentItem)),
    entry(Types.RecordLine, modelReader('RecordLine', RecordLine.fromJson)),
    entry(Types.SubmitReccordLine, modelReader('SubmitReccordLine', SubmitReccordLine.fromJson)),
    entry(Types.recordLineList, listReader('RecordLine', RecordLine.fromJson)),
    entry(Types.recordLinePage, pageReader(Types.RecordLine)),
    entry(Types.Session, modelReader('Session', Session.fromJson)),
    entry(Types.User, modelReader('User', User.fromJson)),
    entry(Types.UserInfo, modelReader('UserInfo', UserInfo.fromJson)),
    entry(Types.UpgradeInfo, modelReader('UpgradeInfo', UpgradeInfo.fromJson)),
    entry(Types.UpgradeModel, modelReader('UpgradeModel', UpgradeModel.fromJson)),
    entry(Types.AreaModel, modelReader('AreaModel', AreaModel.fromJson)),
    entry(Types.areaModelList, listReader('AreaModel', AreaModel.fromJson)),
    entry(Types.ReportType, modelReader('ReportType', ReportType.fromJson)),
    entry(Types.reportTypeList, listReader('ReportType', ReportType.fromJson)),
    entry(Types.FollowUser, modelReader('FollowUser', FollowUser.fromJson)),
    entry(Types.followUserList, listReader('FollowUser', FollowUser.fromJson)),
    entry(Types.followUserPage, pageReader(Types.FollowUser)),
    entry(Types.FansUser, modelReader('FansUser', FansUser.fromJson)),
    entry(Types.fansUserList, listReader('FansUser', FansUser.fromJson)),
    entry(Types.fansUserPage, pageReader(Types.FansUser)),
    entry(Types.BlackUser, modelReader('BlackUser', BlackUser.fromJson)),
    entry(Types.blackUserList, listReader('BlackUser', BlackUser.fromJson)),
    entry(Types.blackUserPage, pageReader(Types.BlackUser)),
    entry(Types.PioModel, modelReader('PioModel', PioModel.fromJson)),
    entry(Types.pioModelList, listReader('PioModel', PioModel.fromJson)),
    entry(Types.stringList, readStringList),
    entry(Types.blindChatTopicList, listReader('BlindChatTopic', BlindChatTopic.fromJson)),
    entry(Types.BlindChat, modelReader('BlindChat', BlindChat.fromJson)),
    entry(Types.BlindChatTopic, modelReader('BlindChatTopic', BlindChatTopic.fromJson)),
    entry(Types.BlindChatOpenedTopic, modelReader('BlindChatOpenedTopic', BlindChatOpenedTopic.fromJson)),
    entry(Types.blindChatHvPage, hvPageReader(Types.BlindChat)),
    entry(Types.blindChatTopicHvPage, hvPageReader(Types.BlindChatTopic)),
    entry(Types.blindChatOpenedTopicHvPage, hvPageReader(Types.BlindChatOpenedTopic)),
  ]);
  // Every caller gets the same map, typed read-only so that it is not changed through this
  // reference.
  return registry;
}

// Runs when the module is loaded, so the module has to be imported before the converters can find
// a model reader. Passing a function delays building the map until the first lookup; for a token
// without an entry it returns undefined.
bindModelRegistry((type) => models().get(type));
