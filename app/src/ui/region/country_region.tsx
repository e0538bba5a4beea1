import { View } from 'react-native';

export function CountryRegionPage() {
  return <View />;
}
