// The search input page: a keyword field and the shell's history. The page never searches by
// itself; it closes with the keyword and the shell shows the results.

import { ChangeNotifier } from '@/foundation/notifier';
import { TextController } from '@/core/ui/TextController';

export const SEARCH_PAGE = 'search';

/** What the page is pushed with. */
export interface SearchPageInputs {
  initialKeyword: string;
  /** Newest first; the shell's list. */
  history: readonly string[];
  onClearHistory: () => void;
  tracker: { trackNativePageView(page: string): unknown };
}

export interface SearchPageDeps {
  /** Closes the page with the keyword. */
  finish: (keyword: string) => void;
  /** Asks whether to clear; true clears, false or null (dismissed) keeps. */
  confirmClear: () => Promise<boolean | null>;
}

export class SearchPageState extends ChangeNotifier {
  keywordField = new TextController();
  history: readonly string[] = [];
  private mounted = false;

  constructor(
    private readonly inputs: SearchPageInputs,
    private readonly deps: SearchPageDeps,
  ) {
    super();
  }

  initState(): void {
    this.mounted = true;
    this.keywordField = new TextController(this.inputs.initialKeyword);
    this.history = this.inputs.history;
    void this.inputs.tracker.trackNativePageView(SEARCH_PAGE);
  }

  override dispose(): void {
    this.mounted = false;
    this.keywordField.dispose();
    super.dispose();
  }

  /** The keyword given (a history chip), else the field's text; trimmed, possibly empty. */
  submit(keyword?: string): void {
    this.deps.finish((keyword ?? this.keywordField.text).trim());
  }

  async confirmClearHistory(): Promise<void> {
    if (this.history.length === 0) return;
    if ((await this.deps.confirmClear()) !== true) return;
    this.inputs.onClearHistory();
    if (!this.mounted) return;
    this.history = [];
    this.notifyListeners();
  }
}
