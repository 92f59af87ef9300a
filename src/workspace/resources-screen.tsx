/*
 * Shows the resource list together with the dialog that adds to it. ListScreen loads the records
 * through listResources, resourceEntries turns them into rows, and every row opens through the one
 * handler from useOpenResourceEntry. List and dialog share only the creating flag here: the add
 * action sets it, and dismissing or finishing the dialog clears it.
 */
import { useCallback, useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';
import { ListScreen } from '@/ui/list-screen';
import {
  ResourceEntryCard,
  resourceEntries,
  useOpenResourceEntry,
  type ResourceEntry,
} from '@/ui/resources/resource-entries';

import { listResources, resourceKeys } from './resources/api';
import { NewResourceDialog } from './resources/new-resource-dialog';
import type { Resource } from './resources/types';

/**
 * Defined outside the component so the list gets the same function on every render.
 */
const entryKey = (entry: ResourceEntry) => entry.key;

/** The resources as their files and links, one row each; admins and teachers add more. */
export function ResourcesScreen() {
  const { isAdmin, isTeacher } = useAuth();
  // The dialog stays mounted while this is false; closing hides it without dropping its state.
  const [creating, setCreating] = useState(false);
  const openEntry = useOpenResourceEntry();

  // Keeps its identity until openEntry changes.
  const renderItem = useCallback<ListRenderItem<ResourceEntry>>(
    ({ item }) => (
      <ResourceEntryCard entry={item} onOpen={openEntry} testID={`resources.row.${item.key}`} />
    ),
    [openEntry],
  );

  return (
    <>
      <ListScreen<Resource, ResourceEntry>
        fetchFn={listResources}
        queryKey={resourceKeys.lists()}
        searchPlaceholder={null}
        loadingLabel="Loading resources…"
        errorMessage="Failed to load resources."
        emptyIcon="folder-outline"
        emptyTitle="No resources yet"
        toRows={resourceEntries}
        renderItem={renderItem}
        keyExtractor={entryKey}
        canAdd={isAdmin || isTeacher}
        onAdd={() => setCreating(true)}
        addLabel="Add resource"
        testIDPrefix="resources"
      />
      <NewResourceDialog
        open={creating}
        onDismiss={() => setCreating(false)}
        // The write marks the list stale, which refreshes it.
        onCreated={() => setCreating(false)}
      />
    </>
  );
}
