import { useRoute } from '@react-navigation/native';
import { Text, View } from 'react-native';

import { useTheme } from './themes';

/** Stand-in for a screen that is not built yet: shows its route name and does nothing else. */
export function Scaffold() {
  const route = useRoute();
  const { colors } = useTheme();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg }}>
      <Text testID="scaffold" style={{ color: colors.textMuted, fontSize: 16 }}>
        {route.name}
      </Text>
    </View>
  );
}
