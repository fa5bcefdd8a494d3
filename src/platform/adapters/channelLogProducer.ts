import { isJsonObject } from '@/foundation/json';
import type { PlatformChannels } from '@/platform/types';
import type {
  LogProducerCreation,
  LogProducerResult,
  LogProducerService,
  LogProducerSettings,
} from '@/platform/telemetryTypes';

export const LOG_PRODUCER_CHANNEL = 'com.halvorix.app/aliyun_log';

/** What a host answer that is not a result text counts as. */
export const INVALID_PRODUCER_ANSWER = 'invalid_answer';

/**
 * The cloud-log producer of the host application, reached through its channel. The host
 * keeps the producers (batching, persistence and sending are its own); the app names them
 * by the token the creation answered. A host without the producer answers "unimplemented",
 * which surfaces as a PlatformError.
 */
export class ChannelLogProducer implements LogProducerService {
  constructor(private readonly channels: PlatformChannels) {}

  async create(settings: LogProducerSettings): Promise<LogProducerCreation> {
    const answer = await this.channels.invoke(LOG_PRODUCER_CHANNEL, 'createProducer', { ...settings });
    if (!isJsonObject(answer) || typeof answer.result !== 'string') {
      return { result: INVALID_PRODUCER_ANSWER, token: null };
    }
    const token = typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
    if (answer.result === 'ok' && token === null) return { result: INVALID_PRODUCER_ANSWER, token: null };
    return { result: answer.result, token };
  }

  async addLog(token: string, record: Readonly<Record<string, string>>): Promise<LogProducerResult> {
    const answer = await this.channels.invoke(LOG_PRODUCER_CHANNEL, 'addLog', { token, record: { ...record } });
    return typeof answer === 'string' && answer !== '' ? answer : INVALID_PRODUCER_ANSWER;
  }

  async updateCredentials(
    token: string,
    accessKeyId: string,
    accessKeySecret: string,
    securityToken: string,
  ): Promise<void> {
    await this.channels.invoke(LOG_PRODUCER_CHANNEL, 'updateCredentials', {
      token,
      accessKeyId,
      accessKeySecret,
      securityToken,
    });
  }
}
