'use strict';
// SMS codes the local backend has "sent", kept in the server's state per phone number. The
// code is printed on the console so that a person trying the app can type it in.

const CODE_TTL_MS = 5 * 60 * 1000;

function codes(state) {
  if (!state.has('auth.smsCodes')) state.set('auth.smsCodes', new Map());
  return state.get('auth.smsCodes');
}

/** Issues a six-digit code for the phone and answers it. */
function issueSmsCode(state, phone) {
  const code = String(Math.floor(100000 + Math.random() * 900000));
  codes(state).set(phone, { code, expiresAt: Date.now() + CODE_TTL_MS });
  console.log(`[devserver] SMS code for ${phone}: ${code}`);
  return code;
}

/** Whether the code is the phone's live code; a matching code is used up. */
function takeSmsCode(state, phone, code) {
  const entry = codes(state).get(phone);
  if (!entry || entry.expiresAt < Date.now() || entry.code !== String(code)) return false;
  codes(state).delete(phone);
  return true;
}

/** The phone's live code, for tests and the control endpoint. */
function peekSmsCode(state, phone) {
  const entry = codes(state).get(phone);
  return entry && entry.expiresAt >= Date.now() ? entry.code : null;
}

module.exports = { issueSmsCode, takeSmsCode, peekSmsCode };
