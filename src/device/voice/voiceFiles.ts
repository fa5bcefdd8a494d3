/**
 * Recording files as this app names them, and as earlier builds named them: the cache
 * cleaning removes every file of the temporary directory that matches.
 */
export const VOICE_RECORDING_FILE_PATTERN = /^(dave|expo)-voice-\d+\.wav$/;

/**
 * Names of recording files: "dave-voice-", the time in microseconds, ".wav". The clock has
 * millisecond steps, so two pages starting within one millisecond would get one name, and
 * one page's clean-up would delete the other's recording: each name is later than the last.
 */
export class VoiceFileNames {
  private last = 0;

  next(nowMs: number): string {
    const micros = Math.max(Math.floor(nowMs * 1000), this.last + 1);
    this.last = micros;
    return `dave-voice-${micros}.wav`;
  }
}
