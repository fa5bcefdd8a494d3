'use strict';
// Issues the phone's SMS code and answers it, so tests can log in without the send-code flow.
const { issueSmsCode } = require('../../data/smsCodes');

function register(api) {
  api.post('/test/sms-code', ({ body, state }) => ({ data: { code: issueSmsCode(state, String(body.phone)) } }));
}

module.exports = { register };
