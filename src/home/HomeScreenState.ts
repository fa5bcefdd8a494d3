// The home screen's state. It grows with the screen; today it holds the assistant entry's
// switch, which the screen asks at creation and at every full refresh.

import type { ApiClient } from '@/api/ApiClient';
import { ChangeNotifier } from '@/core/notifier';
import { fetchAssistantEntryVisible } from '@/home/feed/recommendRequests';

export class HomeScreenState extends ChangeNotifier {
  private entryVisible = false;
  private entryChecks = 0;

  constructor(private readonly apiClient: () => Pick<ApiClient, 'send'> | null) {
    super();
  }

  /** The home screen shows its assistant entry while this is true. */
  get assistantEntryVisible(): boolean {
    return this.entryVisible;
  }

  /** Only the newest check may change what is shown; no client or a failure hides the entry. */
  async checkAssistantEntry(): Promise<void> {
    const check = ++this.entryChecks;
    const client = this.apiClient();
    const visible = client ? await fetchAssistantEntryVisible(client) : false;
    if (this.isDisposed || check !== this.entryChecks || visible === this.entryVisible) return;
    this.entryVisible = visible;
    this.notifyListeners();
  }
}
