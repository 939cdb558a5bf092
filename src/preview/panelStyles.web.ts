// The look the preview's panels below the phone share: a titled column of
// rows of pill buttons and small text fields.
import { StyleSheet } from 'react-native';

export const panelStyles = StyleSheet.create({
  panel: { marginTop: 10, width: 380, gap: 6 },
  title: { color: '#3C4043', fontSize: 13, fontWeight: '600' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  button: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#DADCE0',
  },
  buttonText: { color: '#1A73E8', fontSize: 13 },
  input: {
    borderWidth: 1,
    borderColor: '#DADCE0',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: '#FFFFFF',
    fontSize: 13,
  },
});
