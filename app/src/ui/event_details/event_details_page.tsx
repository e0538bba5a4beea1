import { View } from 'react-native';

export function EventDetailsPage() {
  return <View />;
}
