export { castAvailable, useCastReady } from './cast';
export { CastButton } from './CastButton';
export { usePlayerHandoff } from './usePlayerHandoff';
