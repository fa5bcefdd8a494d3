/*
 * Drives the voice recording bridge on fakes: a sealed message enters through the page state, the
 * handler works against a memory file system, a fake recorder and a fake permission service, and
 * its answer is read back from the scripts evaluated in the page. A test builds its own fixture,
 * so nothing carries over to the next. Sending waits until pending promises settle, so a reply can
 * be checked right after it. A start only queries the microphone permission, so a recording needs
 * a prepare message first, or the permission set by hand.
 */
import { FakePermissionAccess } from '@/device/permissions/testing/FakePermissionAccess';
import { VoiceRecorderRequest } from '@/device/voice/VoiceRecorderRequest';
import { VoiceFileNames, VOICE_RECORDING_FILE_PATTERN } from '@/device/voice/voiceFiles';
import { voicePageBridges } from '@/device/voice/voicePageBridges';
import { base64Decode } from '@/platform/codec';
import { MemoryFileSystem, memoryDirectories } from '@/platform/memoryFileSystem';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeVoiceRecorder } from '@/platform/testing/FakeVoiceRecorder';
import { settle } from '@/foundation/testing/testUtils';
import { readWavInfo } from '@/platform/wavAudio';
import { ORIGIN, pageStateFixture } from '@/web/testing/pageStateFixture';

const TMP = '/app/tmp';

function voiceFixture() {
  const clock = new FakeClock();
  const files = new MemoryFileSystem(() => clock.now());
  const permissions = new FakePermissionAccess();
  // Makes the request of a prepare message succeed by default. The denial test empties this set
  // before it sends anything.
  permissions.grantOnRequest.add('microphone');
  const recorders: FakeVoiceRecorder[] = [];
  const dialogs: { title: string; message: string; confirmLabel: string }[] = [];
  // Read when the dialog opens, not when the factory is built, so a test can still choose the
  // answer through confirmWith after the fixture exists.
  let confirmAnswer = false;
  const factory = voicePageBridges({
    permissions,
    platform: {
      system: { clock },
      storage: { fileSystem: files, directories: memoryDirectories(files) },
      media: {
        // Keeps each recorder so that tests can count them, inject faults and read their calls.
        // They write to the same memory file system that leftovers lists.
        createVoiceRecorder: () => {
          const recorder = new FakeVoiceRecorder(files);
          recorders.push(recorder);
          return recorder;
        },
      },
    },
    confirm: (message, options) => {
      dialogs.push({ message, ...options });
      return Promise.resolve(confirmAnswer);
    },
  });
  const page = pageStateFixture({ bridges: [factory] });
  page.web.url = `${ORIGIN}/pages/voice`;
  // The default id is derived from the type, so a plain 'startVoiceRecording' is answered under
  // 'startVoiceRecording-1'. Tests that send one type twice pass their own ids to tell the replies
  // apart.
  const send = async (type: string, requestId = `${type}-1`) => {
    page.state.onBridgeMessage(page.seal({ type, requestId }), `${ORIGIN}/pages/voice`);
    // Returns once the ready promises have run, even when the handler still waits on a held start.
    // That lets a test send a second message into the middle of the first.
    await settle();
  };
  // Cuts the JSON argument out of each script that ends in a `receiver({...});` call and skips
  // other scripts. The order of evaluation is kept, so last() gives the newest reply, or undefined
  // before the first one.
  const replies = () =>
    page.web.scripts
      .map((script) => /receiver\((\{.*\})\);/s.exec(script)?.[1])
      .filter((json): json is string => json !== undefined)
      .map((json) => JSON.parse(json) as Record<string, unknown>);
  const last = () => replies().at(-1);
  // A folder that cannot be listed, for example because nothing was written yet, counts as holding
  // no recordings.
  const leftovers = async () =>
    (await files.list(TMP).catch(() => [] as string[])).filter((name) => VOICE_RECORDING_FILE_PATTERN.test(name));
  return {
    ...page,
    clock,
    files,
    permissions,
    recorders,
    dialogs,
    send,
    replies,
    last,
    leftovers,
    confirmWith: (answer: boolean) => void (confirmAnswer = answer),
  };
}

/**
 * Brings a fixture to a running recording. The check for exactly one file matters to the callers:
 * without it, an empty folder at the end would not prove that anything was deleted.
 */
async function recording(f: ReturnType<typeof voiceFixture>) {
  await f.send('prepareVoiceRecording');
  await f.send('startVoiceRecording');
  expect(f.last()).toEqual({ type: 'voiceRecordingStarted', requestId: 'startVoiceRecording-1' });
  expect(await f.leftovers()).toHaveLength(1);
}

describe('VoiceRecorderRequest.fromMessage', () => {
  // The expected pair is the type and id after parsing, and null means the message is not taken.
  // Both fields are trimmed, so an id of blanks counts as missing, while the number 7 becomes the
  // text '7'.
  it.each([
    ['a start', { type: 'startVoiceRecording', requestId: 'r1' }, ['startVoiceRecording', 'r1']],
    ['padded fields', { type: ' stopVoiceRecording ', requestId: ' r2 ' }, ['stopVoiceRecording', 'r2']],
    ['a numeric id', { type: 'cancelVoiceRecording', requestId: 7 }, ['cancelVoiceRecording', '7']],
    ['a blank id', { type: 'startVoiceRecording', requestId: '   ' }, null],
    ['no id', { type: 'startVoiceRecording' }, null],
    ['another type', { type: 'startCompass', requestId: 'r' }, null],
    ['a list', [{ type: 'startVoiceRecording', requestId: 'r' }], null],
  ])('%s', (_name, message, expected) => {
    const request = VoiceRecorderRequest.fromMessage(JSON.stringify(message));
    expect(request ? [request.type, request.requestId] : null).toEqual(expected);
  });

  it('reads no text that is not JSON', () => {
    expect(VoiceRecorderRequest.fromMessage('startVoiceRecording')).toBeNull();
  });
});

describe('recording file names', () => {
  it('names each recording later than the last, in the cleaned pattern', () => {
    // Both calls get the same millisecond. The first gives 1700000000000 * 1000 =
    // 1700000000000000; the second computes that value again and takes the last one plus 1, ending
    // in 001.
    const names = new VoiceFileNames();
    const first = names.next(1_700_000_000_000);
    const second = names.next(1_700_000_000_000);
    expect(first).toBe('dave-voice-1700000000000000.wav');
    expect(second).toBe('dave-voice-1700000000000001.wav');
    for (const name of [first, 'expo-voice-12.wav']) expect(VOICE_RECORDING_FILE_PATTERN.test(name)).toBe(true);
    // One name for each way to miss the pattern: no digits, something after ".wav", something
    // before the prefix. The cleaning deletes what matches, so the pattern has to cover the whole
    // name.
    for (const name of ['dave-voice-.wav', 'dave-voice-12.wav.tmp', 'x-dave-voice-1.wav']) {
      expect(VOICE_RECORDING_FILE_PATTERN.test(name)).toBe(false);
    }
  });
});

describe('voice recording on a page', () => {
  it('answers the capability', async () => {
    const f = voiceFixture();
    await f.send('getVoiceRecorderCapability', 'c1');
    expect(f.last()).toEqual({ type: 'voiceRecorderCapability', requestId: 'c1', supported: true });
  });

  it('returns a 16 kHz mono WAV with its duration, deletes it, and a second stop finds nothing', async () => {
    const f = voiceFixture();
    await recording(f);
    expect(f.recorders[0]!.configs[0]).toMatchObject({ sampleRate: 16000, channels: 1, echoCancellation: false });
    // Only the fake clock moves here, so the duration must come from the clock and not from the
    // audio: 3200 bytes of 16-bit mono at 16000 Hz are 3200 / 32000 = 0.1 s, yet 1234 ms is
    // expected.
    f.clock.advance(1234);
    await f.send('stopVoiceRecording', 's1');
    const result = f.last()!;
    expect(result).toMatchObject({ type: 'voiceRecordingResult', requestId: 's1', format: 'wav', sampleRate: 16000 });
    expect(result.durationMs).toBe(1234);
    const wav = base64Decode(result.audioBase64 as string);
    expect(readWavInfo(wav)).toEqual({ sampleRate: 16000, channels: 1, bitsPerSample: 16, dataBytes: 3200 });
    expect(await f.leftovers()).toEqual([]);

    // The first stop ended the recording, so the second gets an error reply under its own id
    // instead of silence or the old audio.
    await f.send('stopVoiceRecording', 's2');
    expect(f.last()).toEqual({
      type: 'voiceRecordingError',
      requestId: 's2',
      code: 'VOICE_RECORDING_FAILED',
      message: '当前没有正在进行的录音',
    });
    expect(f.issues).toContainEqual(['technical', 'native_bridge', 'voice_recording']);
  });

  it('reads the path the recorder answers, or its own when it answers none', async () => {
    const f = voiceFixture();
    await recording(f);
    // The recorder then gives no path on stop, and the handler has to fall back to the path it
    // chose for the start.
    f.recorders[0]!.stopAnswersNull = true;
    await f.send('stopVoiceRecording', 's1');
    expect(f.last()).toMatchObject({ type: 'voiceRecordingResult' });
    expect(await f.leftovers()).toEqual([]);
  });

  it('refuses a second start while the first runs and while it is still starting', async () => {
    const f = voiceFixture();
    f.permissions.set('microphone', 'GRANTED');
    await f.send('prepareVoiceRecording');
    // Possible only after the prepare message, which creates the recorder. The hold must come
    // before the start is sent, or the start would already be finished.
    f.recorders[0]!.holdStart();
    await f.send('startVoiceRecording', 'a');
    await f.send('startVoiceRecording', 'b');
    // The reply to 'b' arrives while 'a' is still unanswered, so the handler counts as busy from
    // the request on and not just from the moment the recorder runs.
    expect(f.last()).toMatchObject({ requestId: 'b', code: 'VOICE_RECORDING_FAILED', message: '已有录音正在进行' });
    f.recorders[0]!.releaseStart();
    await settle();
    expect(f.last()).toEqual({ type: 'voiceRecordingStarted', requestId: 'a' });
    await f.send('startVoiceRecording', 'c');
    expect(f.last()).toMatchObject({ requestId: 'c', message: '已有录音正在进行' });
    // The two refused starts never reached the recorder.
    expect(f.recorders[0]!.calls.filter((call) => call.startsWith('start'))).toHaveLength(1);
  });

  // Every way a recording ends leaves no file, and the ways the page ends it send nothing.
  it.each([
    ['a stop', (f: ReturnType<typeof voiceFixture>) => f.send('stopVoiceRecording', 'end'), 'voiceRecordingResult'],
    [
      'a cancel',
      (f: ReturnType<typeof voiceFixture>) => f.send('cancelVoiceRecording', 'end'),
      'voiceRecordingCancelled',
    ],
    [
      'a failed stop',
      async (f: ReturnType<typeof voiceFixture>) => {
        // The recorder fails after the file was created, so the deletion must not depend on a
        // successful stop.
        f.recorders[0]!.failStop = new Error('codec broke');
        await f.send('stopVoiceRecording', 'end');
      },
      'voiceRecordingError',
    ],
    [
      'a failed read',
      async (f: ReturnType<typeof voiceFixture>) => {
        // Replaces the read of this one file system instance: the stop itself works, but its audio
        // cannot be loaded.
        f.files.readBytes = () => Promise.reject(new Error('io'));
        await f.send('stopVoiceRecording', 'end');
      },
      'voiceRecordingError',
    ],
    ['a page start', async (f: ReturnType<typeof voiceFixture>) => f.state.onPageStarted(), null],
    [
      'an allowed navigation',
      async (f: ReturnType<typeof voiceFixture>) => void f.state.onNavigationRequest(`${ORIGIN}/pages/next`, true),
      null,
    ],
    ['the page closing', async (f: ReturnType<typeof voiceFixture>) => f.state.dispose(), null],
  ])('ends with %s and leaves no file', async (_name, end, replyType) => {
    const f = voiceFixture();
    await recording(f);
    // Taken after the setup replies, so that a silent ending can be shown by an unchanged count.
    const before = f.replies().length;
    await end(f);
    await settle();
    expect(await f.leftovers()).toEqual([]);
    // Null marks the endings caused by the page itself. The document that asked is gone, and a
    // reply would reach whatever follows it.
    if (replyType === null) expect(f.replies()).toHaveLength(before);
    else expect(f.last()).toMatchObject({ type: replyType, requestId: 'end' });
  });

  it('a later document can neither stop the earlier recording nor get its audio', async () => {
    const f = voiceFixture();
    await recording(f);
    f.state.onPageStarted();
    await f.send('stopVoiceRecording', 'next-doc');
    // The new document gets the same answer as if nothing had ever been recorded.
    expect(f.last()).toMatchObject({ requestId: 'next-doc', message: '当前没有正在进行的录音' });
    expect(f.replies().some((reply) => reply.type === 'voiceRecordingResult')).toBe(false);
    // The page start stopped the recorder itself; the recording was not merely forgotten while the
    // microphone kept running.
    expect(f.recorders[0]!.calls).toContain('stop');
  });

  it('drops a recording whose start finishes after the page moved on', async () => {
    const f = voiceFixture();
    f.permissions.set('microphone', 'GRANTED');
    await f.send('prepareVoiceRecording');
    f.recorders[0]!.holdStart();
    await f.send('startVoiceRecording', 'old');
    // The page moves on between the request and the end of the start, so there is no running
    // recording to stop yet. The handler has to notice the change once the held start returns.
    f.state.onPageStarted();
    f.recorders[0]!.releaseStart();
    await settle();
    expect(f.replies().some((reply) => reply.requestId === 'old')).toBe(false);
    expect(await f.leftovers()).toEqual([]);
    // A dropped start must not leave the handler busy, so the next document can record at once.
    await f.send('startVoiceRecording', 'new');
    expect(f.last()).toEqual({ type: 'voiceRecordingStarted', requestId: 'new' });
  });

  it('frees the recorder with the page and deletes a file whose start failed', async () => {
    const f = voiceFixture();
    f.permissions.set('microphone', 'GRANTED');
    await f.send('prepareVoiceRecording');
    f.recorders[0]!.failStart = new Error('microphone held by a call');
    await f.send('startVoiceRecording', 'x');
    // The recorder's own error text is passed on to the page as the message.
    expect(f.last()).toMatchObject({ code: 'VOICE_RECORDING_FAILED', message: 'microphone held by a call' });
    f.state.dispose();
    await settle();
    // Being the last call shows that nothing uses the recorder after it was released.
    expect(f.recorders[0]!.calls.at(-1)).toBe('dispose');
    expect(await f.leftovers()).toEqual([]);
  });

  it('reports a reply the page could not take, and sends no second one', async () => {
    const f = voiceFixture();
    // Throws for the capability reply only. The fixture still lists the script that failed, so a
    // count of one below means one attempt and no error reply after it.
    f.web.onEvaluate = (script) => {
      if (script.includes('voiceRecorderCapability')) throw new Error('page gone');
    };
    await f.send('getVoiceRecorderCapability', 'c');
    expect(f.issues).toEqual([['technical', 'native_bridge', 'voice_bridge_response']]);
    expect(f.replies().filter((reply) => reply.requestId === 'c')).toHaveLength(1);
  });
});

describe('the microphone permission', () => {
  it('asks through the permission service once and reuses one recorder', async () => {
    const f = voiceFixture();
    await f.send('prepareVoiceRecording', 'p1');
    expect(f.last()).toEqual({ type: 'voiceRecordingPrepared', requestId: 'p1' });
    await f.send('startVoiceRecording', 's1');
    await f.send('cancelVoiceRecording', 'c1');
    await f.send('startVoiceRecording', 's2');
    // Prepare is the only step that may ask the user. Each start queries again, since the
    // permission can change in between, and a cancel does not touch it.
    expect(f.permissions.calls).toEqual(['request:microphone', 'query:microphone', 'query:microphone']);
    expect(f.recorders).toHaveLength(1);
  });

  it('refuses a start without asking when the microphone is not granted', async () => {
    const f = voiceFixture();
    await f.send('startVoiceRecording', 's');
    expect(f.last()).toMatchObject({ code: 'VOICE_RECORDING_FAILED', message: '没有麦克风权限' });
    expect(f.permissions.calls).toEqual(['query:microphone']);
    // The permission is checked before a recorder is created, so a refused start leaves nothing to
    // release.
    expect(f.recorders).toHaveLength(0);
  });

  it.each([
    ['goes to the settings', true, ['request:microphone', 'settings:microphone']],
    ['stays', false, ['request:microphone']],
  ])('on a denial the user %s and the page hears the denial', async (_name, confirm, calls) => {
    const f = voiceFixture();
    f.permissions.grantOnRequest.clear();
    f.confirmWith(confirm);
    // The page gets the same denial whichever button the user picks; the answer only decides
    // whether the settings are opened.
    await f.send('prepareVoiceRecording', 'p');
    expect(f.dialogs).toEqual([
      { title: '麦克风权限未开启', message: '请前往系统设置开启麦克风权限后再使用语音输入。', confirmLabel: '去设置' },
    ]);
    expect(f.permissions.calls).toEqual(calls);
    expect(f.last()).toEqual({
      type: 'voiceRecordingError',
      requestId: 'p',
      code: 'MICROPHONE_PERMISSION_DENIED',
      message: '请在系统设置中允许使用麦克风',
    });
    // A denial is filed as 'permission', while a failure of the service in the next test is filed
    // as 'technical'.
    expect(f.issues).toEqual([['permission', 'native_bridge', 'voice_recording']]);
  });

  it('answers a busy permission service as a failure to retry, not as a denial', async () => {
    const f = voiceFixture();
    // The service gives no decision in this state, so sending the user to the settings would be
    // wrong: no dialog, and a general failure code.
    f.permissions.busy = true;
    await f.send('prepareVoiceRecording', 'p');
    expect(f.dialogs).toEqual([]);
    expect(f.last()).toMatchObject({ code: 'VOICE_RECORDING_FAILED', requestId: 'p' });
    expect(f.issues).toEqual([['technical', 'native_bridge', 'voice_recording']]);
  });
});
