'use strict';
// What the account pages changed per user, kept in the server's state under "account.profiles"
// (a Map from user id to { nickname, company, position, companyRange, email }; only the fields a
// request set). The user-info route lays these over its own answer.

function accountProfiles(state) {
  if (!state.has('account.profiles')) state.set('account.profiles', new Map());
  return state.get('account.profiles');
}

/** The user's changes so far ({} when none). */
function profileChangesOf(state, userId) {
  return accountProfiles(state).get(userId) || {};
}

function changeProfile(state, userId, changes) {
  accountProfiles(state).set(userId, { ...profileChangesOf(state, userId), ...changes });
}

const DEMO_PHONE = '13800138000';

/** The phone registered for the user; the demo account's before any registration. */
function phoneOf(state, userId) {
  const users = state.get('auth.users');
  if (users) for (const [phone, id] of users) if (id === userId) return phone;
  return userId === '10001' ? DEMO_PHONE : '';
}

module.exports = { profileChangesOf, changeProfile, phoneOf };
