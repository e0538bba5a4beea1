import { Text, View } from 'react-native';

import { useAppstate } from '../../app_state';

export function HomePage() {
  const appstate = useAppstate();
  return (
    <View>
      <Text style={{ color: '#FFFFFF' }}>{appstate.countryName}</Text>
    </View>
  );
}
