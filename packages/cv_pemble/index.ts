export { setPembleDebugPrint, type PembleDebugPrint } from './debug_print';
export {
  Pemble,
  PembleImpl,
  PembleNotInitializedError,
  PembleStoreError,
  PembleTypeError,
  PembleValueWrapper,
  REPO_MAIN,
  resetPembleForTesting,
  type PembleChangeListener,
} from './pemble';
export { PEMBLE_LIBRARY_NAME, setPembleIsAndroid } from './pemble_native';
export { PEMBLE_LOG_PREFIX } from './pemble_monitor';
export { PembleType, type PembleTypeCode, type PembleValue } from './pemble_types';
