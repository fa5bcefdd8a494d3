import type { JsonObject } from '@/foundation/json';
import { DaveSearchResult } from '@/exhibitions/DaveSearchResult';
import { payloadText } from './exhibitionsPayload';
import { heading, medianMs, ratio, report, runBenchmark } from './support/timing';

// One exhibition list page of 1,000 cards: JSON.parse alone, the floor any reader of the
// answer pays, against JSON.parse followed by building the page's models (cards with their
// texts, facets, search context, tracking).

const CARDS = 1000;
const ROUNDS = 60;

runBenchmark(async () => {
  const text = payloadText(CARDS);
  const parsed = DaveSearchResult.fromJson(JSON.parse(text) as JsonObject);
  if (parsed.exhibitions.length !== CARDS) throw new Error(`expected ${CARDS} cards, got ${parsed.exhibitions.length}`);
  const parseMs = await medianMs(() => JSON.parse(text), ROUNDS, 5);
  const modelsMs = await medianMs(() => DaveSearchResult.fromJson(JSON.parse(text) as JsonObject), ROUNDS, 5);
  heading(`exhibition list, ${CARDS} cards (${(text.length / 1024).toFixed(0)} KiB of JSON), median of ${ROUNDS}`);
  report('JSON.parse alone', `${parseMs.toFixed(2)} ms`);
  report('JSON.parse + page models', `${modelsMs.toFixed(2)} ms`);
  report('ratio models / parse (time)', ratio(modelsMs, parseMs));
});
