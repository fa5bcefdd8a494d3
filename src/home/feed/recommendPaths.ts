/** Asks for `identityHeaders`, `unavailableOn503` and `logRequest: logHomeRecommendRequest`. */
export const RECOMMEND_PATH = '/halvorix-web/api/exhibition/recommend';
/** Both ask for `identityHeaders`. */
export const RECOMMEND_META_PATH = '/halvorix-web/api/exhibition/recommend/meta';
export const RECOMMEND_AGENT_EXPOSURE_PATH = '/halvorix-web/api/exhibition/recommend/agent-exposure';
