export { SafeStateMixin } from './safe_state';
export type { UpdateFunction } from './safe_state';
export { useSafeStateMixin } from './use_safe_state_mixin';
