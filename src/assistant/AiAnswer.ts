import type { DaveCard } from '@/exhibitions/DaveCard';

/** One recommended exhibition and why. */
export class AiAnswerItem {
  constructor(
    readonly card: DaveCard,
    /** Trimmed; may be empty. */
    readonly reason: string,
  ) {
    Object.freeze(this);
  }
}

/** The assistant's final answer: its text blocks joined by a blank line, at most ten exhibitions. */
export class AiAnswer {
  readonly items: readonly AiAnswerItem[];

  constructor(
    readonly text: string,
    items: readonly AiAnswerItem[],
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}
