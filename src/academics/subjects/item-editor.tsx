import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { ScrollEndInset, Spacing } from '@/ui/theme';

export type ItemEditorProps = {
  /** The name field's label, e.g. "Chapter name". */
  nameLabel: string;
  /** The texts of the last load. */
  name: string;
  description: string;
  /** Gets the texts as typed: the backend keeps the rules for a chapter's or topic's name. */
  onSubmit: (name: string, description: string) => unknown;
  testIDPrefix: string;
};

/** The in-place editor of a chapter or topic; the detail screen leaves it after a save. */
export function ItemEditor({
  nameLabel,
  name: initialName,
  description: initialDescription,
  onSubmit,
  testIDPrefix,
}: ItemEditorProps) {
  const [name, setName] = useState(initialName);
  const [description, setDescription] = useState(initialDescription);
  return (
    <ScrollView
      contentContainerStyle={styles.editor}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID={`${testIDPrefix}.editor`}
    >
      <TextInput
        mode="outlined"
        label={nameLabel}
        accessibilityLabel={nameLabel}
        value={name}
        onChangeText={setName}
        testID={`${testIDPrefix}.editor.name`}
      />
      <TextInput
        mode="outlined"
        label="Description"
        accessibilityLabel="Description"
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={3}
        testID={`${testIDPrefix}.editor.description`}
      />
      <Button
        mode="contained"
        onPress={() => void onSubmit(name, description)}
        testID={`${testIDPrefix}.editor.submit`}
      >
        Save changes
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  editor: { padding: Spacing.three, gap: Spacing.three, paddingBottom: ScrollEndInset },
});
