import { PanResponder, type PanResponderGestureState } from 'react-native';

/**
 * A pan gesture that takes a touch on its view at once, before any other control can claim
 * it, and keeps it until the finger lifts (the strip's scrolling included).
 */
export function gestoRetenido(handlers: {
  onGrant: () => void;
  onMove: (gesture: PanResponderGestureState) => void;
}) {
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onStartShouldSetPanResponderCapture: () => true,
    onMoveShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponderCapture: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => handlers.onGrant(),
    onPanResponderMove: (_, gesture) => handlers.onMove(gesture),
  });
}
