'use strict';
// Runs the date table in a fresh Node process, so the zone given in TZ is the one the
// process starts with, and prints the outcome as JSON.

// Relative: the hook that resolves "@/" is what this line installs.
require('./registerTs');

const { runDateCases } = require('@/exhibitions/testing/dateCases.ts');
process.stdout.write(JSON.stringify(runDateCases()));
