// The phones' stack is the platform's own, with its native headers and gestures. The web draws
// the same router with a lighter view of its own (app_stack_navigator.web.tsx).
export { createNativeStackNavigator as createAppStackNavigator } from '@react-navigation/native-stack';
