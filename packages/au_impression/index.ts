export {
  computeVisible,
  describeGeometry,
  ImpressionElement,
  ImpressionManager,
  isSeen,
  type Box,
  type ImpressionAware,
  type SquareSliverGeometry,
} from './impression';
export { ImpressionWidget, type ImpressionWidgetProps } from './impression_widget';
