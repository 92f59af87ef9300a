import { useState } from 'react';
import { Button } from 'react-native-paper';

import type { UploadFile } from '@/core/api/upload-file';
import { checkUploadFiles, useUploadLimits } from '@/core/api/upload-limits';
import { FormBanner } from '@/ui/form/form-banner';

import { pickDocuments } from './pickers';
import { UploadLimitsNote } from './upload-limits-note';

/**
 * Files picked for an upload, checked against the backend's limits as they are picked: a file
 * that would be refused is named in `refusal` and left out; the rest join the list.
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

  const clearRefusal = () => setRefusal(null);
  const clearFiles = () => setFiles([]);

  return { files, refusal, addFiles, clearRefusal, clearFiles };
}

type AddFilesControlProps = {
  refusal: string | null;
  onAdd: () => void;
  disabled?: boolean;
  /** `{prefix}.limits` and `{prefix}.addFiles`. */
  testIDPrefix: string;
};

/** The limits in force, the last pick's refusal, and "Add files". */
export function AddFilesControl({ refusal, onAdd, disabled, testIDPrefix }: AddFilesControlProps) {
  return (
    <>
      <UploadLimitsNote testID={`${testIDPrefix}.limits`} />
      <FormBanner message={refusal} />
      <Button
        mode="outlined"
        icon="paperclip"
        onPress={onAdd}
        disabled={disabled}
        testID={`${testIDPrefix}.addFiles`}
      >
        Add files
      </Button>
    </>
  );
}
