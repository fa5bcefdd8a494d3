'use strict';
// Measures the exhibition list parsing in a plain Node process and prints the figures as JSON.
// Arguments: card count, rounds.

require('../src/exhibitions/__tests__/support/registerTs');

const { measureListParsing } = require('./exhibitionsPayload.ts');

const cards = Number(process.argv[2] || 1000);
const rounds = Number(process.argv[3] || 60);
process.stdout.write(JSON.stringify(measureListParsing(cards, rounds)));
