export { castContentType, castLoadRequest, isStreamAddress, MX_PACKAGES, mxIntentAddress, vlcAddress, type CastRequest } from './addresses';
export { castAvailable, castMedia, onCast } from './cast';
export { CastButton } from './CastButton';
export { createHandoff, externalSheet, type Handoff } from './external';
export { usePlayerHandoff } from './usePlayerHandoff';
