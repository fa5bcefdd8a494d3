'use strict';
// Runs the date table in a fresh Node process, so the zone given in TZ is the one the
// process starts with, and prints the outcome as JSON.

require('./registerTs');

const { runDateCases } = require('@/exhibitions/__tests__/support/dateCases.ts');
process.stdout.write(JSON.stringify(runDateCases()));
