// The web draws the app's own light stack: React Navigation's web stack cost a third to half
// of a blank app's start. Android draws the platform's own (stack_view.native.tsx).
export { LightStackView as StackView } from './light_stack_view';
export {
  resetStack,
  useIsFocused,
  useNavigation,
  type ScreenMap,
  type ScreenNavigation,
  type ScreenProps,
  type StackViewProps,
} from './stack_view.shared';
