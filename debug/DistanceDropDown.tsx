/*
 * Shows a field with the current value and, once pressed, a centred list over a dimmed backdrop.
 * Only the open flag is kept here. The value belongs to the caller, who receives the chosen number
 * through onChange and must pass it back as `value` for the field to change.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * The value doubles as identity: it is compared, used as the React key and built into the test id,
 * so it must be unique within a list.
 */
export interface DropDownChoice {
  label: string;
  value: number;
}

/**
 * A drop-down list drawn by the app itself, so it looks and works the same on the phones and in the browser.
 * A value that is none of the choices is shown as it is, with no choice marked.
 */
export function DistanceDropDown(props: {
  choices: readonly DropDownChoice[];
  value: number;
  /**
   * Called for a press on an option, also the one already selected, but not when the list is
   * dismissed.
   */
  onChange: (value: number) => void;
  /**
   * Also the prefix of the inner ids: "debug-distance" gives "debug-distance-value" and
   * "debug-distance-option-10".
   */
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  // Undefined when no choice matches: a value of 25 then shows as "25m", and the comparison below
  // marks nothing.
  const selected = props.choices.find((choice) => choice.value === props.value);
  // The options lie inside the backdrop's Pressable, but the innermost one takes the press, so
  // choosing does not also count as dismissing. onRequestClose lets Android's back button close
  // the list.
  return (
    <>
      <Pressable
        style={styles.field}
        onPress={() => setOpen(true)}
        accessibilityRole="combobox"
        accessibilityState={{ expanded: open }}
        testID={props.testID}
      >
        <Text style={styles.fieldText} testID={`${props.testID}-value`}>
          {selected?.label ?? `${props.value}m`}
        </Text>
        <Text style={styles.caret}>▼</Text>
      </Pressable>
      <Modal transparent visible={open} animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} testID={`${props.testID}-backdrop`}>
          <View style={styles.list}>
            {props.choices.map((choice) => {
              const isSelected = choice.value === selected?.value;
              return (
                <Pressable
                  key={choice.value}
                  style={[styles.option, isSelected && styles.optionSelected]}
                  onPress={() => {
                    // Closing comes first, so the list goes away even if onChange throws.
                    setOpen(false);
                    props.onChange(choice.value);
                  }}
                  role="option"
                  aria-selected={isSelected}
                  testID={`${props.testID}-option-${choice.value}`}
                >
                  <Text style={styles.optionText}>{choice.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * The backdrop fills the whole modal, so a press beside the list lands on it and closes the list.
 */
const styles = StyleSheet.create({
  field: {
    width: 100,
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#b3b3b3',
    borderRadius: 4,
  },
  fieldText: { fontSize: 16 },
  caret: { fontSize: 10, color: '#808080' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
  list: { width: 200, backgroundColor: 'white', borderRadius: 8, paddingVertical: 4 },
  option: { height: 44, justifyContent: 'center', paddingHorizontal: 16 },
  optionSelected: { backgroundColor: '#e6f2ff' },
  optionText: { fontSize: 16 },
});
