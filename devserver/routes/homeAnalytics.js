'use strict';
// The home feed's report that an agent-slot card was seen. The devserver accepts every report
// and keeps the exhibition ids in arrival order, so a run can tell which cards were reported.

function register(api) {
  api.post('/exhibition/recommend/agent-exposure', ({ body, state }) => {
    const publicId = body && typeof body.publicId === 'string' ? body.publicId.trim() : '';
    if (publicId === '') return { code: 400, message: 'publicId is required', data: null };
    const reported = state.get('homeAnalytics.agentExposures') || [];
    reported.push(publicId);
    state.set('homeAnalytics.agentExposures', reported);
    return { data: null };
  });
}

module.exports = { register };
