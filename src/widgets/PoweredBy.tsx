import { StyleSheet, Text } from 'react-native';

/** The shared footer of the loading and login screens. */
export function PoweredBy() {
  return (
    // The id lets the browser checks tell this fixed-colour line apart.
    <Text style={styles.footer} testID="powered-by">
      Powered by Tanverra
    </Text>
  );
}

const styles = StyleSheet.create({
  footer: {
    textAlign: 'center',
    fontSize: 10,
    fontWeight: '600',
    color: '#718493',
    letterSpacing: 0.2,
  },
});
