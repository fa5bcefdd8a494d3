import { StateError } from '@/foundation/errors';
import { DEBUG_ENVIRONMENT_KEY, type DaveAppEnvironment, environmentLabel } from '@/core/config/DaveAppEnvironment';
import type { AppLogger } from '@/core/logging/AppLogger';
import type { PreferenceStore } from '@/platform/PreferenceStore';

export { DEBUG_ENVIRONMENT_KEY };

export interface EnvironmentSwitchHost {
  /** The environment this run uses. */
  activeEnvironment: DaveAppEnvironment;
  logger: AppLogger;
  preferences(): Promise<PreferenceStore>;
  isMounted(): boolean;
  /** Shows the saved-confirmation dialog and resolves when it closes. */
  showSavedDialog(chosen: DaveAppEnvironment, active: DaveAppEnvironment): Promise<void>;
  showToast(message: string): void;
}

export function environmentSavedMessage(chosen: DaveAppEnvironment, active: DaveAppEnvironment): string {
  return `已选择${environmentLabel(chosen)}。请从最近使用的 App 中关闭本应用，然后重新打开生效。当前仍使用${environmentLabel(active)}。`;
}

/**
 * The hidden environment switch of the app root. The choice takes effect at the next start;
 * nothing in the running app changes.
 */
export class EnvironmentSwitch {
  private saving = false;

  constructor(private readonly host: EnvironmentSwitchHost) {}

  get isSaving(): boolean {
    return this.saving;
  }

  /** Ignored while a save (including its dialog) is running. */
  selectEnvironment(environment: DaveAppEnvironment): Promise<void> {
    if (this.saving) return Promise.resolve();
    this.saving = true;
    return this.saveEnvironment(environment);
  }

  async saveEnvironment(environment: DaveAppEnvironment): Promise<void> {
    try {
      const preferences = await this.host.preferences();
      if (!(await preferences.setString(DEBUG_ENVIRONMENT_KEY, environment))) {
        throw new StateError('Unable to save environment');
      }
      if (!this.host.isMounted()) return;
      await this.host.showSavedDialog(environment, this.host.activeEnvironment);
    } catch (error) {
      this.host.logger.warn('environment', 'saving the environment failed', error);
      if (this.host.isMounted()) this.host.showToast('环境保存失败，请重试');
    } finally {
      this.saving = false;
    }
  }
}
