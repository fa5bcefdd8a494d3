'use strict';
// Temporary credentials of the cloud-log service. Each call answers a new security token,
// so a client that refreshes after an unauthorized answer can be seen doing so.

const LIFETIME_MS = 60 * 60 * 1000;

function register(api) {
  api.get('/sls/sts-token', ({ state }) => {
    const issued = (state.get('sls.issued') || 0) + 1;
    state.set('sls.issued', issued);
    return {
      data: {
        accessKeyId: 'STS.devserver-key',
        accessKeySecret: 'devserver-secret',
        securityToken: `devserver-token-${issued}`,
        expiration: new Date(Date.now() + LIFETIME_MS).toISOString(),
      },
    };
  });
}

module.exports = { register };
