import * as WebBrowser from 'expo-web-browser';
import { useCallback } from 'react';

import { useFileViewer } from '@/ui/attachments/file-viewer';
import { ListCard } from '@/ui/cards/list-card';
import { RoundIcon } from '@/ui/cards/round-icon';
import type { IconName } from '@/ui/state-views';
import type { AttachedResource } from '@quorvel/contract';

/** The resources' own colour: their More entry and the round icons of their rows. */
export const RESOURCE_COLOR = '#0EA5A5';

/** What a resource entry reads of a resource, wherever the resource arrives. */
export type ResourceLike = Pick<
  AttachedResource,
  '_id' | 'resource_type' | 'links' | 'attachments'
>;

/** One shown row: one file or one link of a resource. */
export type ResourceEntry = {
  key: string;
  title: string;
  glyph: IconName;
  kind: 'file' | 'link';
  url: string;
  type?: string;
};

/**
 * The rows of a run of resources, in order: a `URL` resource gives one per link (keyed by its
 * `_id` and the link's position), any other one per file (keyed by the file's `public_id`).
 * A missing array counts as empty, so a resource with neither gives no row.
 */
export function resourceEntries(
  resources: readonly ResourceLike[] | null | undefined,
): ResourceEntry[] {
  const entries: ResourceEntry[] = [];
  for (const resource of resources ?? []) {
    if (resource.resource_type === 'URL') {
      (resource.links ?? []).forEach((link, position) => {
        entries.push({
          key: `${resource._id}-${position}`,
          title: link.url,
          glyph: 'link',
          kind: 'link',
          url: link.url,
        });
      });
    } else {
      for (const file of resource.attachments ?? []) {
        entries.push({
          key: file.public_id,
          title: file.file_name,
          glyph: 'file-outline',
          kind: 'file',
          url: file.url,
          type: file.file_type,
        });
      }
    }
  }
  return entries;
}

/** Opens an entry: a file in the app's file viewer, a link in the in-app browser. */
export function useOpenResourceEntry(): (entry: ResourceEntry) => void {
  const { open } = useFileViewer();
  return useCallback(
    (entry: ResourceEntry) => {
      if (entry.kind === 'file') {
        open({ url: entry.url, name: entry.title, type: entry.type });
        return;
      }
      // The browser reports what it cannot open; nothing more to say here.
      WebBrowser.openBrowserAsync(entry.url).catch(() => undefined);
    },
    [open],
  );
}

export type ResourceEntryCardProps = {
  entry: ResourceEntry;
  onOpen: (entry: ResourceEntry) => void;
  testID?: string;
};

/** An entry's row: its title beside a round icon on the resources' colour; tapping opens it. */
export function ResourceEntryCard({ entry, onOpen, testID }: ResourceEntryCardProps) {
  return (
    <ListCard
      title={entry.title}
      left={<RoundIcon icon={entry.glyph} color={RESOURCE_COLOR} />}
      onPress={() => onOpen(entry)}
      testID={testID}
    />
  );
}
