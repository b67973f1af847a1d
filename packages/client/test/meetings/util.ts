export { toasts } from './toasts';
export { until } from '../wait';
export { openScreen } from '../mount';
