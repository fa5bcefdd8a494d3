import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import { measureListParsing, type ListParsingFigures } from './exhibitionsPayload';

// One exhibition list page of 1,000 cards: JSON.parse alone against JSON.parse followed by
// building the page's models (cards with their texts, facets, search context, tracking).
//
// The figure that counts is taken in a plain Node process: inside Jest's sandbox every
// lookup of a global (Math, Number, Array, Object, ...) goes through the sandbox's
// interceptors and costs about fifty times as much, which measures the harness, not the
// parser. The sandbox figure is printed beside it for reference.

const CARDS = 1000;
const ROUNDS = 60;

function line(where: string, f: ListParsingFigures): string {
  return (
    `${where}: JSON.parse ${f.parseMs.toFixed(2)} ms, parse + models ${f.modelsMs.toFixed(2)} ms, ` +
    `ratio ${(f.modelsMs / f.parseMs).toFixed(2)}x`
  );
}

it('exhibition list page of 1,000 cards: models vs JSON.parse alone', () => {
  const worker = path.join(__dirname, 'exhibitions.worker.js');
  const plain = JSON.parse(
    execFileSync(process.execPath, [worker, String(CARDS), String(ROUNDS)], { encoding: 'utf8' }),
  ) as ListParsingFigures;
  const sandboxed = measureListParsing(CARDS, ROUNDS);
  process.stdout.write(
    `exhibition list, ${CARDS} cards (${(plain.bytes / 1024).toFixed(0)} KiB of JSON), goal within 3x\n` +
      `  ${line('plain Node', plain)}\n` +
      `  ${line('inside Jest', sandboxed)}\n`,
  );
  expect(plain.cards).toBe(CARDS);
});
