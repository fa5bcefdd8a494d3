import { isJsonObject, type JsonObject } from '@/foundation/json';
import { parseUri } from '@/core/images/imageUrls';
import { DaveCard } from '@/exhibitions/DaveCard';
import { AiAnswer, AiAnswerItem } from '@/assistant/AiAnswer';

/** The most exhibitions one answer recommends, over all its blocks. */
export const AI_ANSWER_MAX_ITEMS = 10;

const EMPTY: JsonObject = Object.freeze({});

const objectOr = (value: unknown): JsonObject => (isJsonObject(value) ? value : EMPTY);
const listOr = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/** An absolute http(s) address with a host, else "": anything else is no picture of ours to load. */
function logoOf(item: JsonObject): string {
  const raw = [item.logoUrl, item.imageUrl, item.logo].find((value) => value !== undefined && value !== null);
  const text = textOr(raw).trim();
  const uri = text === '' ? null : parseUri(text);
  if (!uri || (uri.scheme !== 'https' && uri.scheme !== 'http') || uri.host === '') return '';
  return text;
}

function opensItself(item: JsonObject, publicId: string): boolean {
  return listOr(item.actions).some(
    (action) => isJsonObject(action) && action.type === 'open_exhibition' && action.exhibitionPublicId === publicId,
  );
}

/**
 * The answer in a message's blocks: the non-blank text blocks, and the exhibitions of the
 * "exhibition_list" components whose item the source lists, that have an id and a name, that
 * open themselves, and that no earlier item took, at most AI_ANSWER_MAX_ITEMS.
 */
export function parseAiAnswerBlocks(blocks: readonly unknown[]): AiAnswer {
  const texts: string[] = [];
  const items: AiAnswerItem[] = [];
  const taken = new Set<string>();
  for (const element of blocks) {
    const block = objectOr(element);
    if (block.type === 'text') {
      const text = textOr(block.text).trim();
      if (text !== '') texts.push(text);
      continue;
    }
    if (block.type !== 'component' || block.component !== 'exhibition_list') continue;
    const source = objectOr(block.source);
    if (textOr(source.resultRef) === '') continue;
    const itemIds = listOr(source.itemIds);
    const list = listOr(objectOr(block.props).items);
    for (let j = 0; j < list.length && items.length < AI_ANSWER_MAX_ITEMS; j++) {
      const item = objectOr(list[j]);
      const publicId = textOr(item.exhibitionPublicId);
      if (textOr(itemIds[j]) === '') continue;
      if (publicId.trim() === '' || textOr(item.name).trim() === '') continue;
      if (taken.has(publicId) || !opensItself(item, publicId)) continue;
      taken.add(publicId);
      const card = DaveCard.fromJson({ ...item, publicId, img: logoOf(item) });
      items.push(new AiAnswerItem(card, textOr(item.recommendationReason).trim()));
    }
  }
  return new AiAnswer(texts.join('\n\n'), items);
}
