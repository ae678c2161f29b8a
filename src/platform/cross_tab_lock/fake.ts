/** Tests use the in-process lock itself: two objects sharing one stand for two tabs. */
export { InProcessLock as FakeCrossTabLock } from './native';
