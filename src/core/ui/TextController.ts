import { ValueNotifier } from '@/foundation/notifier';

/** The text of an input, owned by the page and edited by the kit's fields. */
export class TextController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }
}
