/*
 * Follows a voice message through `FileUtils.downloadAudio` to its group's folder, by either
 * source: the message's URL or the intercom client of the logged-in session. Files live in memory
 * and both fetches are mocked, so a test sees only the arguments, the callback that ran and what
 * was stored. The path manager and the controller registry are shared by the process and are reset
 * around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controllers } from '../kernel/controllers';
import { chatControllerForTests, loginForTests } from '../page/chat/group_test_fixture';
import { ChatController } from '../page/chat/intercom/chat_controller';
import { MemoryFiles, setFiles } from '../platform/files/index.ts';
import { HvFileUtil } from '../tvx_lib/utils/hv_file_util';
import { setDebugSink } from '../tvx_lib/utils/hv_logger';
import { Message } from '../tvx_lib/utils/hv_message';
import { HvPathManager } from '../tvx_lib/utils/hv_path_manager';
import type { IntercomClient } from '../tvx_tcp/hv_chat_tcp';
import { FileUtils } from './file_utils';

const GROUP = 300;
/**
 * The ids lie beyond 2^53, where a JS number would lose the last digits, so an id converted on its
 * way to the client would fail the comparison. The time is in milliseconds with a remainder of
 * 123, which shows the truncation to 1,700,000,000 seconds.
 */
const message = (url: string | null) =>
  new Message({
    msgId: 2n ** 60n + 5n,
    userId: 1,
    groupId: GROUP,
    imei: 10n ** 18n + 7n,
    path: '1700000000123.amr',
    time: 1_700_000_000_123,
    isread: false,
    isSelf: false,
    duration: 2.5,
    microTime: 123_456_789,
    url,
  });

let fs: MemoryFiles;
let restoreSink: (line: string) => void;

beforeEach(() => {
  fs = new MemoryFiles(true);
  setFiles(fs);
  HvPathManager.resetForTests();
  controllers.reset();
  restoreSink = setDebugSink(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  controllers.reset();
  setDebugSink(restoreSink);
});

/** The session's own client, its answer to a fetch given by the test. */
async function withClient(getMsgPackage: IntercomClient['getMsgPackage']) {
  // The login comes first, since the chat controller and its client belong to the session.
  loginForTests(1);
  const { client } = await chatControllerForTests();
  return { getMsgPackage: vi.spyOn(client, 'getMsgPackage').mockImplementation(getMsgPackage) };
}

/**
 * Turns the two callbacks into one promise that settles with whichever runs first. The client is
 * looked up at the call, so it is null unless a test has set up the chat controller.
 */
const outcome = (msg: Message) =>
  new Promise<{ done?: string; error?: string }>((resolve) => {
    void FileUtils.downloadAudio(
      GROUP,
      (error) => resolve({ error }),
      (done) => resolve({ done }),
      msg,
      controllers.maybeFind(ChatController)?.chatClient ?? null,
    );
  });

describe('FileUtils.downloadAudio', () => {
  it('a message without a URL comes from the intercom server into its group folder, made on demand', async () => {
    const client = await withClient(async () => new Uint8Array([0x3c, 1, 2]));
    const result = await outcome(message(null));
    expect(result).toEqual({ done: 'external/chat_audios/300/1700000000123.amr' });
    expect(client.getMsgPackage).toHaveBeenCalledWith(GROUP, 1_700_000_000, 123_456_789, 2n ** 60n + 5n);
    expect(await fs.readFile(result.done!)).toEqual(new Uint8Array([0x3c, 1, 2]));
  });

  it('a message with a URL is downloaded to the same place', async () => {
    // The mock returns the target path without writing anything, so this test checks the path and
    // the arguments, not stored bytes.
    const download = vi
      .spyOn(HvFileUtil, 'downloadFile')
      .mockImplementation(async (_k, o) => o!.localFilePath!);
    expect(await outcome(message('app/voice/x.amr'))).toEqual({
      done: 'external/chat_audios/300/1700000000123.amr',
    });
    expect(download).toHaveBeenCalledWith('app/voice/x.amr', {
      localFilePath: 'external/chat_audios/300/1700000000123.amr',
    });
  });

  it.each([
    { name: 'the server fails', url: null, client: async () => Promise.reject(new Error('timeout')) },
    { name: 'the server answers nothing', url: null, client: async () => new Uint8Array() },
    { name: 'there is no intercom client yet', url: null, client: null },
    { name: 'the download fails', url: 'app/voice/x.amr', client: null },
  ])('$name: "网络错误，请重试" and no file', async ({ url, client }) => {
    if (client) await withClient(client);
    // Set for every row, but only the one with a URL gets as far as this download.
    vi.spyOn(HvFileUtil, 'downloadFile').mockResolvedValue(null);
    expect(await outcome(message(url))).toEqual({ error: '网络错误，请重试' });
    // The folder may exist by now, because it is made before the fetch; only the file must be
    // absent, or an empty answer would pass for a voice message.
    expect(await fs.exists('external/chat_audios/300/1700000000123.amr')).toBe(false);
  });
});
