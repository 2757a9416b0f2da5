import { Image, StyleSheet, View } from 'react-native';
import { getBackdropDataUri } from '@/theme/backdrop';
import { COLORS } from '@/theme';

export default function Index() {
  return (
    <View style={styles.fill}>
      <Image
        testID="ambient-backdrop"
        source={{ uri: getBackdropDataUri() }}
        resizeMode="stretch"
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: COLORS.background } });
