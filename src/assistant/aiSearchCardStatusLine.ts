/** What the card's status line reads of the session. */
export interface AiStatusSource {
  readonly answer: unknown;
  readonly activityLabel: string;
  readonly streamedText: string;
  items(): readonly unknown[];
}

/** The card's status line before the final answer; null once the answer is there. */
export function aiSearchCardStatusLine(session: AiStatusSource): string | null {
  if (session.answer) return null;
  if (session.activityLabel !== '') return session.activityLabel;
  return session.streamedText !== '' || session.items().length > 0 ? '正在继续整理推荐…' : '正在理解需求并查找展会…';
}
