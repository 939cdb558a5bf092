// What the preview's panels below the phone share: a titled column of rows
// of pill buttons and small text fields.
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';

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

/** A pill button of a panel. */
export function PanelButton({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={panelStyles.button}
    >
      <Text style={panelStyles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** A one-line text field of a panel. */
export function PanelField({
  label,
  testID,
  value,
  onChange,
}: {
  label: string;
  testID: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      style={panelStyles.input}
    />
  );
}
