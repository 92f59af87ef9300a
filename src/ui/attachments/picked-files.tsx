import { useState } from 'react';
import { Button } from 'react-native-paper';

import type { UploadFile } from '@/core/api/upload-file';
import { checkUploadFiles, useUploadLimits } from '@/core/api/upload-limits';
import { FormBanner } from '@/ui/form/form-banner';

import { pickDocuments } from './pickers';
import { UploadLimitsNote } from './upload-limits-note';

/**
 * Files picked for an upload, checked against the backend's limits as they are picked: a file
 * that would be refused is named in `refusal` and left out. `addFiles` adds the rest to the
 * list; `replaceFiles` makes them the whole list, so a cancelled pick leaves none.
 */
export function usePickedFiles() {
  const limits = useUploadLimits();
  const [files, setFiles] = useState<UploadFile[]>([]);
  const [refusal, setRefusal] = useState<string | null>(null);

  const addFiles = async () => {
    const picked = await pickDocuments(true);
    if (picked.length === 0) return;
    const checked = checkUploadFiles(picked, limits, files);
    setFiles((current) => [...current, ...checked.accepted]);
    setRefusal(checked.refusal);
  };

  const replaceFiles = async () => {
    const picked = await pickDocuments(true);
    const checked = checkUploadFiles(picked, limits);
    setFiles(checked.accepted);
    setRefusal(checked.refusal);
  };

  const clearRefusal = () => setRefusal(null);
  const clearFiles = () => setFiles([]);

  return { files, refusal, addFiles, replaceFiles, clearRefusal, clearFiles };
}

type AddFilesControlProps = {
  refusal: string | null;
  onAdd: () => void;
  disabled?: boolean;
  /** The button's text; "Add files" unless the form says what a pick does. */
  label?: string;
  /** `{prefix}.limits` and, unless `testID` names it, the button's `{prefix}.addFiles`. */
  testIDPrefix: string;
  testID?: string;
};

/** The limits in force, the last pick's refusal, and the button that picks. */
export function AddFilesControl({
  refusal,
  onAdd,
  disabled,
  label = 'Add files',
  testIDPrefix,
  testID,
}: AddFilesControlProps) {
  return (
    <>
      <UploadLimitsNote testID={`${testIDPrefix}.limits`} />
      <FormBanner message={refusal} />
      <Button
        mode="outlined"
        icon="paperclip"
        onPress={onAdd}
        disabled={disabled}
        testID={testID ?? `${testIDPrefix}.addFiles`}
      >
        {label}
      </Button>
    </>
  );
}
