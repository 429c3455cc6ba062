export { castAvailable } from './cast';
export { CastButton } from './CastButton';
export { usePlayerHandoff } from './usePlayerHandoff';
