'use strict';
// The real session routes, beside a route that sends codes the way the send-code route does.
module.exports = require('../../routes/auth.js');
